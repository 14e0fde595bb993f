import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isIPv4, isIPv6 } from "node:net";

import { chooseEncoding, compress, isCompressible, MIN_COMPRESSED_BYTES } from "./compression";

export const MAX_BODY_BYTES = 16 * 1024;

/** An answer decided while reading a request (too large, not UTF-8 …). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole body as UTF-8, failing with 413 beyond `limit` bytes and 400 for bad bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, "Слишком большой запрос"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, "Слишком большой запрос"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      try {
        resolve(new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new HttpError(400, "Тело запроса не в кодировке UTF-8"));
      }
    });
    req.on("error", (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** True when the Authorization header is "Basic" with exactly `credential`. */
export function hasCredential(req: IncomingMessage, credential: string): boolean {
  const header = req.headers.authorization;
  if (typeof header !== "string") return false;
  const given = /^basic[ \t]+(\S+)[ \t]*$/i.exec(header)?.[1];
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(credential));
}

function writeAnswer(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  data: Buffer,
): void {
  res.writeHead(status, { ...headers, "content-length": String(data.length) });
  res.end(res.req.method === "HEAD" ? undefined : data);
}

/**
 * Sends an answer, compressed with the best encoding the client accepts when its type is
 * text and it is large enough to gain from it. Answers of such a type carry
 * "Vary: Accept-Encoding" whether compressed or not; HEAD gets the headers GET would get.
 */
function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const data = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const compressible = isCompressible(contentType);
  const plain: Record<string, string> = {
    "content-type": contentType,
    "x-content-type-options": "nosniff",
    ...(compressible ? { vary: "Accept-Encoding" } : {}),
    ...headers,
  };
  const encoding =
    compressible && data.length >= MIN_COMPRESSED_BYTES
      ? chooseEncoding(res.req.headers["accept-encoding"])
      : "identity";
  if (encoding === "identity") {
    writeAnswer(res, status, plain, data);
    return;
  }
  compress(data, encoding).then(
    (packed) => writeAnswer(res, status, { ...plain, "content-encoding": encoding }, packed),
    () => writeAnswer(res, status, plain, data),
  );
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers?: Record<string, string>,
): void {
  send(res, status, "application/json; charset=utf-8", JSON.stringify(value), {
    "cache-control": "no-store",
    ...headers,
  });
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers?: Record<string, string>,
): void {
  send(res, status, "text/html; charset=utf-8", html, headers);
}

export function sendFile(
  res: ServerResponse,
  contentType: string,
  data: Buffer,
  headers?: Record<string, string>,
): void {
  send(res, 200, contentType, data, headers);
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] ?? ch,
  );
}

/**
 * True for a peer address of this computer: 127.0.0.0/8 and ::1, also as an IPv4-mapped
 * IPv6 address (what a socket listening on "::" reports).
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  const v4 = lower.startsWith("::ffff:") ? lower.slice(7) : lower;
  if (isIPv4(v4)) return v4.startsWith("127.");
  if (!isIPv6(lower)) return false;
  return new URL(`http://[${lower}]/`).hostname === "[::1]";
}
