// What @react-navigation/core's files take from @react-navigation/routers on the phone: its
// index also brings the tab and drawer routers (slim_modules.test.ts).
exports.CommonActions = require("../../../node_modules/@react-navigation/routers/lib/module/CommonActions.js");
