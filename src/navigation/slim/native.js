// What the native stack, the elements it draws and the app's phone navigator take from
// @react-navigation/native, and no more: its index also brings static navigation, links,
// server rendering and the routers and hooks of other navigators. Each value is the
// package's own, from the file its index takes it from (core's and the routers' through
// theirs), in its order (slim_modules.test.ts).
exports.NavigationContainer =
  require("../../../node_modules/@react-navigation/native/lib/module/NavigationContainer.js").NavigationContainer;
exports.DefaultTheme =
  require("../../../node_modules/@react-navigation/native/lib/module/theming/DefaultTheme.js").DefaultTheme;
exports.useLocale =
  require("../../../node_modules/@react-navigation/native/lib/module/useLocale.js").useLocale;
exports.createNavigationContainerRef =
  require("../../../node_modules/@react-navigation/core/lib/module/createNavigationContainerRef.js").createNavigationContainerRef;
exports.createNavigatorFactory =
  require("../../../node_modules/@react-navigation/core/lib/module/createNavigatorFactory.js").createNavigatorFactory;
exports.NavigationProvider =
  require("../../../node_modules/@react-navigation/core/lib/module/NavigationProvider.js").NavigationProvider;
exports.createScreenFactory =
  require("../../../node_modules/@react-navigation/core/lib/module/StaticNavigation.js").createScreenFactory;
exports.useTheme =
  require("../../../node_modules/@react-navigation/core/lib/module/theming/useTheme.js").useTheme;
exports.useNavigation =
  require("../../../node_modules/@react-navigation/core/lib/module/useNavigation.js").useNavigation;
exports.useNavigationBuilder =
  require("../../../node_modules/@react-navigation/core/lib/module/useNavigationBuilder.js").useNavigationBuilder;
exports.usePreventRemoveContext =
  require("../../../node_modules/@react-navigation/core/lib/module/usePreventRemoveContext.js").usePreventRemoveContext;
const stack = require("../../../node_modules/@react-navigation/routers/lib/module/StackRouter.js");
exports.StackActions = stack.StackActions;
exports.StackRouter = stack.StackRouter;
