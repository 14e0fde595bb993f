/*
 * Turns DEVSERVER_* environment variables into server options, trimming each value and throwing at
 * the first malformed port, credential or page weight. Unset or blank variables leave their key
 * out of the result, so the caller can tell them from chosen values.
 */
import { resolve } from "node:path";

import type { DevServerOptions } from "./server";

/** The stand-in's settings from the environment; anything not set keeps its default. */
export function settingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  cwd = process.cwd(),
): Omit<DevServerOptions, "quiet"> {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const settings: Omit<DevServerOptions, "quiet"> = {};

  const host = read("DEVSERVER_HOST");
  if (host) settings.host = host;

  const port = read("DEVSERVER_PORT");
  if (port !== undefined) {
    // The pattern comes first because Number() alone would also accept forms such as "1e3" or
    // "0x50".
    if (!/^[0-9]+$/.test(port) || Number(port) > 65535) {
      throw new Error(`DEVSERVER_PORT must be a port number from 0 to 65535, not "${port}"`);
    }
    settings.port = Number(port);
  }

  const credential = read("DEVSERVER_CREDENTIAL");
  if (credential !== undefined) {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(credential)) {
      // Unlike the port and page weight errors, this message leaves out the value, which keeps the
      // credential out of error output.
      throw new Error("DEVSERVER_CREDENTIAL must be the Base64 text of user:password");
    }
    settings.credential = credential;
  }

  const webDir = read("DEVSERVER_WEB_DIR");
  // An absolute folder is kept as it is; a relative one is joined to cwd.
  if (webDir) settings.webDir = resolve(cwd, webDir);

  const certNames = read("DEVSERVER_CERT_NAMES");
  if (certNames) {
    // Empty entries are dropped: "a,,b" gives two names, and "," alone gives an empty list.
    settings.certNames = certNames
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean);
  }

  const externalOrigin = read("DEVSERVER_EXTERNAL_ORIGIN");
  if (externalOrigin) settings.externalOrigin = externalOrigin;

  const pageWeight = read("DEVSERVER_PAGE_WEIGHT");
  if (pageWeight !== undefined) {
    if (pageWeight !== "0" && pageWeight !== "1") {
      throw new Error(`DEVSERVER_PAGE_WEIGHT must be 1 (on) or 0 (off), not "${pageWeight}"`);
    }
    settings.pageWeight = pageWeight === "1";
  }
  return settings;
}
