// What the app's downloads (src/platform/downloads/) take from expo-file-system, and no more:
// its index also brings the warnings of the legacy API. Each value is the package's own,
// from the file its index takes it from, in its order (slim_modules.test.ts): its files
// import each other in a circle, which the index enters at Paths.
exports.Paths = require("../../../node_modules/expo-file-system/src/Paths").Paths;
exports.File = require("../../../node_modules/expo-file-system/src/File").File;
exports.Directory = require("../../../node_modules/expo-file-system/src/Directory").Directory;
exports.FileMode = require("../../../node_modules/expo-file-system/src/FileSystem.types").FileMode;
