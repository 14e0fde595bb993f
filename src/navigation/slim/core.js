// What @react-navigation/native's files take from @react-navigation/core on the phone, and
// no more; each value is the package's own, from the file its index takes it from, in its
// order (slim_modules.test.ts).
exports.BaseNavigationContainer =
  require("../../../node_modules/@react-navigation/core/lib/module/BaseNavigationContainer.js").BaseNavigationContainer;
exports.getActionFromState =
  require("../../../node_modules/@react-navigation/core/lib/module/getActionFromState.js").getActionFromState;
exports.getPathFromState =
  require("../../../node_modules/@react-navigation/core/lib/module/getPathFromState.js").getPathFromState;
exports.getStateFromPath =
  require("../../../node_modules/@react-navigation/core/lib/module/getStateFromPath.js").getStateFromPath;
exports.ThemeProvider =
  require("../../../node_modules/@react-navigation/core/lib/module/theming/ThemeProvider.js").ThemeProvider;
exports.useNavigationIndependentTree =
  require("../../../node_modules/@react-navigation/core/lib/module/useNavigationIndependentTree.js").useNavigationIndependentTree;
exports.validatePathConfig =
  require("../../../node_modules/@react-navigation/core/lib/module/validatePathConfig.js").validatePathConfig;
