// The package's "types" field points at a file it does not ship; its own
// declarations live in src/index.d.ts.
/// <reference path="../node_modules/react-native-wechat-lib/src/index.d.ts" />
