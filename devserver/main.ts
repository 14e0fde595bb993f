/*
 * Starts the development server with settings from the environment, overlaid by the caller's
 * extras, and ties its shutdown to SIGINT and SIGTERM. Run directly, it also prints the server's
 * addresses, or the error message and exit code 1 when the start fails; imported, it does nothing
 * until the function is called.
 */
import { type DevServer, startDevServer } from "./server";
import { settingsFromEnv } from "./settings";

/** Starts the stand-in from the environment's settings and stops it on Ctrl+C. */
export async function runFromEnv(extra: { webDir?: string } = {}): Promise<DevServer> {
  const settings = { ...settingsFromEnv(process.env), ...extra };
  let server: DevServer;
  try {
    server = await startDevServer(settings);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException)?.code;
    if (code === "EADDRINUSE") {
      throw new Error(
        `Port ${settings.port ?? 8443} is in use: stop what runs there or set DEVSERVER_PORT (0 picks a free port).`,
      );
    }
    throw error;
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C falls back to Node's
  // default and ends the process even if close hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  return server;
}

if (require.main === module) {
  runFromEnv().then(
    (server) => {
      console.log(`Veltaro stand-in service at ${server.url} (Ctrl+C stops it)`);
      console.log(`  endpoint: ${server.url}/registration.json`);
      console.log(`  pages:    ${server.url}/app/code.html?token=…`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
