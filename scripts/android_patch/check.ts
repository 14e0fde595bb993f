// Shows that the patched react-native-webview Android sources compile (see compile.ts):
//   npx tsx scripts/android_patch/check.ts
// With kotlinc on PATH (Debian: apt-get install -y kotlin) the Kotlin files and the New
// Architecture view manager are compiled too; without it, only the Java files.
import { compilePatchedLibrary, hasCommand } from "./compile";

if (!hasCommand("javac")) {
  console.error("javac is missing (Debian: apt-get install -y default-jdk-headless)");
  process.exit(1);
}
const kotlin = hasCommand("kotlinc");
try {
  const result = compilePatchedLibrary({ kotlin });
  console.log(`Compiled against stubs${kotlin ? "" : " (no kotlinc: Java files only)"}:`);
  for (const file of result.compiled) console.log(`  ${file}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
