// The wheel picker's own parts, imported one by one: the package's index also
// brings its date picker, and with it the whole of date-fns, which the app never uses.
declare module '@quidone/react-native-wheel-picker/dest/commonjs/base' {
  export * from '@quidone/react-native-wheel-picker/dest/typescript/base';
  export { default } from '@quidone/react-native-wheel-picker/dest/typescript/base';
}
declare module '@quidone/react-native-wheel-picker/dest/commonjs/hoc/virtualized' {
  export * from '@quidone/react-native-wheel-picker/dest/typescript/hoc/virtualized';
}
