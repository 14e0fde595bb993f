import { spawn } from "node:child_process";
import { relative } from "node:path";

import { runFromEnv } from "./main";
import { DEFAULT_WEB_DIR, PREVIEW_CREDENTIAL } from "./server";
import { settingsFromEnv } from "./settings";

/**
 * `npm run preview`: starts the stand-in, builds the app's web bundle pointed at it
 * and serves that bundle from the same origin.
 */

function exportWebBundle(outputDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolveBuild, rejectBuild) => {
    const child = spawn(
      "npx",
      // --clear: Metro's cache keeps the app config of an earlier build (another port).
      [
        "expo",
        "export",
        "--platform",
        "web",
        "--clear",
        "--output-dir",
        relative(process.cwd(), outputDir),
      ],
      { stdio: "inherit", env, shell: process.platform === "win32" },
    );
    child.on("error", rejectBuild);
    child.on("exit", (code, signal) => {
      if (code === 0) resolveBuild();
      else rejectBuild(new Error(`The web build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const webDir = settings.webDir ?? DEFAULT_WEB_DIR;
  // Listen first, so that a free port (DEVSERVER_PORT=0) is known before the build.
  const server = await runFromEnv({ webDir });
  try {
    console.log(`Building the web bundle for ${server.url} …`);
    await exportWebBundle(webDir, {
      ...process.env,
      VELTARO_SERVICE_BASE_URL: server.url,
      VELTARO_SERVICE_HOST: new URL(server.url).hostname,
      VELTARO_BASIC_CREDENTIAL: settings.credential ?? PREVIEW_CREDENTIAL,
      VELTARO_RELEASE: "0",
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  console.log("");
  console.log(`Open ${server.url}/ in a browser (Ctrl+C stops the stand-in).`);
  console.log(
    "The browser warns once about the stand-in's self-signed certificate: choose to proceed " +
      "(e.g. Advanced → Proceed to localhost); see devserver/README.md.",
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
