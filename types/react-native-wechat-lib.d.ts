// The package's "types" field points at a file it does not ship; its own
// declarations live in src/index.d.ts.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../node_modules/react-native-wechat-lib/src/index.d.ts" />
