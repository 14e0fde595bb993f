import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export type StaticResult =
  | { kind: "file"; path: string; contentType: string; data: Buffer }
  | { kind: "missing" }
  | { kind: "forbidden" }
  | { kind: "no-bundle" };

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

async function fileAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (info.isFile()) return path;
    if (info.isDirectory()) {
      const index = join(path, "index.html");
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // Not there.
  }
  return null;
}

/**
 * Finds the file of a built web bundle for a URL path.
 *
 * The path is percent-decoded, resolved against the bundle folder and must stay
 * inside it, also after following symbolic links. A path whose last segment has no
 * extension and names no file is a route of the app and gets its index.html.
 */
export async function findStatic(webDir: string, urlPath: string): Promise<StaticResult> {
  let root: string;
  try {
    root = await realpath(resolve(webDir));
    if (!(await stat(join(root, "index.html"))).isFile()) return { kind: "no-bundle" };
  } catch {
    return { kind: "no-bundle" };
  }

  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: "missing" };
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return { kind: "forbidden" };
  const target = resolve(root, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  if (!inside(root, target)) return { kind: "forbidden" };

  let found = await fileAt(target);
  if (!found) {
    const lastSegment = decoded.split("/").pop() ?? "";
    if (extname(lastSegment) !== "") return { kind: "missing" };
    found = join(root, "index.html");
  }
  const real = await realpath(found);
  if (!inside(root, real)) return { kind: "forbidden" };
  return { kind: "file", path: real, contentType: contentTypeOf(real), data: await readFile(real) };
}
