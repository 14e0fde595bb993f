// What the native stack takes from react-native-screens, and no more. The package's index
// also brings its tabs, split views, overlays and other components that the app never
// draws; Metro gives the native stack this module in its place on the phone
// (metro.config.js). Each value is the package's own, from the file its index takes it
// from, in its order, after the index's one import for its effect, the native module
// (slim_modules.test.ts).
require("../../../node_modules/react-native-screens/src/fabric/NativeScreensModule");
const header = require("../../../node_modules/react-native-screens/src/components/ScreenStackHeaderConfig");
exports.ScreenStackHeaderLeftView = header.ScreenStackHeaderLeftView;
exports.ScreenStackHeaderCenterView = header.ScreenStackHeaderCenterView;
exports.ScreenStackHeaderRightView = header.ScreenStackHeaderRightView;
exports.ScreenStackHeaderBackButtonImage = header.ScreenStackHeaderBackButtonImage;
exports.ScreenStackHeaderSearchBarView = header.ScreenStackHeaderSearchBarView;
exports.SearchBar =
  require("../../../node_modules/react-native-screens/src/components/SearchBar").default;
exports.ScreenStack =
  require("../../../node_modules/react-native-screens/src/components/ScreenStack").default;
exports.ScreenStackItem =
  require("../../../node_modules/react-native-screens/src/components/ScreenStackItem").default;
exports.isSearchBarAvailableForCurrentPlatform =
  require("../../../node_modules/react-native-screens/src/utils").isSearchBarAvailableForCurrentPlatform;
exports.compatibilityFlags =
  require("../../../node_modules/react-native-screens/src/flags").compatibilityFlags;
