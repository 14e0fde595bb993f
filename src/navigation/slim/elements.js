// What the native stack's phone code takes from @react-navigation/elements, and no more.
// The package's index brings every element (the JS header, buttons, badges, their icons and
// the `color` package), none of which a native stack on the phone draws; Metro gives the
// native stack this module in its place on the phone (metro.config.js). Each name is the
// package's own, from the file its index takes it from (slim_modules.test.ts).
exports.getDefaultHeaderHeight =
  require("../../../node_modules/@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js").getDefaultHeaderHeight;
exports.getHeaderTitle =
  require("../../../node_modules/@react-navigation/elements/lib/module/Header/getHeaderTitle.js").getHeaderTitle;
exports.HeaderBackContext =
  require("../../../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackContext.js").HeaderBackContext;
exports.HeaderHeightContext =
  require("../../../node_modules/@react-navigation/elements/lib/module/Header/HeaderHeightContext.js").HeaderHeightContext;
exports.HeaderShownContext =
  require("../../../node_modules/@react-navigation/elements/lib/module/Header/HeaderShownContext.js").HeaderShownContext;
exports.HeaderTitle =
  require("../../../node_modules/@react-navigation/elements/lib/module/Header/HeaderTitle.js").HeaderTitle;
exports.SafeAreaProviderCompat =
  require("../../../node_modules/@react-navigation/elements/lib/module/SafeAreaProviderCompat.js").SafeAreaProviderCompat;
exports.useFrameSize =
  require("../../../node_modules/@react-navigation/elements/lib/module/useFrameSize.js").useFrameSize;
