import { spawn } from "node:child_process";
import { relative } from "node:path";

import { runFromEnv } from "./main";
import { DEFAULT_WEB_DIR, PREVIEW_CREDENTIAL } from "./server";
import { settingsFromEnv } from "./settings";
import { addFirstScreen } from "./web_document";

/**
 * `npm run preview`: starts the stand-in, builds the app's web bundle pointed at it
 * and serves that bundle from the same origin.
 */

function exportWebBundle(outputDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolveBuild, rejectBuild) => {
    const child = spawn(
      "npx",
      // No --clear: Metro's cache keys on the app's settings (metro.config.js).
      ["expo", "export", "--platform", "web", "--output-dir", relative(process.cwd(), outputDir)],
      { stdio: "inherit", env, shell: process.platform === "win32" },
    );
    child.on("error", rejectBuild);
    child.on("exit", (code, signal) => {
      if (code === 0) resolveBuild();
      else rejectBuild(new Error(`The web build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * Builds the app's web bundle into `outputDir` with the service settings pointing at the
 * stand-in listening at `serverUrl`; its document draws the splash until the app does.
 */
export async function buildWebBundle(
  outputDir: string,
  serverUrl: string,
  credential: string = PREVIEW_CREDENTIAL,
): Promise<void> {
  await exportWebBundle(outputDir, {
    ...process.env,
    VELTARO_SERVICE_BASE_URL: serverUrl,
    VELTARO_SERVICE_HOST: new URL(serverUrl).hostname,
    VELTARO_BASIC_CREDENTIAL: credential,
    VELTARO_RELEASE: "0",
  });
  await addFirstScreen(outputDir);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const webDir = settings.webDir ?? DEFAULT_WEB_DIR;
  // Listen first, so that a free port (DEVSERVER_PORT=0) is known before the build.
  const server = await runFromEnv({ webDir });
  try {
    console.log(`Building the web bundle for ${server.url} …`);
    await buildWebBundle(webDir, server.url, settings.credential ?? PREVIEW_CREDENTIAL);
  } catch (error) {
    await server.close();
    throw error;
  }
  console.log("");
  console.log(`Open ${server.url}/ in a browser (Ctrl+C stops the stand-in).`);
  console.log(
    "The browser warns once about the stand-in's certificate: choose to proceed " +
      "(e.g. Advanced → Proceed to localhost); see devserver/README.md.",
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
