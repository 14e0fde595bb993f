// The rules of a file that a tab's page asks for: the name it is kept under. Pure: no React,
// no platform module.
import { Texts } from "../texts";

/** The name of a file whose own name says nothing usable. */
const FALLBACK_NAME = Texts.downloads.fallbackName;

/** The longest name kept, in characters: well within a file system's 255 bytes of UTF-8. */
export const MAX_NAME_LENGTH = 100;

/** The longest Content-Disposition read; a longer one is not looked at. */
const MAX_DISPOSITION_LENGTH = 4096;

/** Extensions for files whose name has none, by the type the server declared. */
const EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  "application/pdf": "pdf",
  "application/zip": "zip",
  "application/msword": "doc",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "docx",
  "application/vnd.ms-excel": "xls",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "xlsx",
  "application/vnd.ms-powerpoint": "ppt",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": "pptx",
  "application/rtf": "rtf",
  "text/plain": "txt",
  "text/csv": "csv",
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
  "audio/mpeg": "mp3",
  "video/mp4": "mp4",
});

/**
 * Text read from escapes as UTF-8 (`%D0%BE` is "о"); null when they are not valid UTF-8.
 * With `latin1`, the other characters are read as the bytes they stand for too, as a
 * header's value arrives when its raw bytes were UTF-8.
 */
function _decodeUtf8(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function _latin1AsUtf8(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  const escaped = Array.from(text, (c) =>
    c.charCodeAt(0) < 0x80 && c !== "%" ? c : `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`,
  ).join("");
  return _decodeUtf8(escaped) ?? text;
}

/** The file name that a Content-Disposition header gives, as written; null when none. */
export function dispositionName(header: string | null): string | null {
  if (header === null || header.length > MAX_DISPOSITION_LENGTH) return null;
  // RFC 6266: the extended form (RFC 8187) comes first where both are given.
  // Each group below takes part in every match: its text is there, if only "".
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^;]*)/i.exec(header);
  if (extended) {
    const match = /^\s*([\w!#$%&+^`{}~-]+)'[^']*'(.*?)\s*$/.exec(extended[1] ?? "");
    if (match) {
      const charset = (match[1] ?? "").toLowerCase();
      const encoded = match[2] ?? "";
      if (charset === "utf-8") {
        const decoded = _decodeUtf8(encoded);
        if (decoded) return decoded;
      } else if (charset === "iso-8859-1") {
        const decoded = encoded.replace(/%([\da-f]{2})/gi, (_escape, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
        if (decoded) return decoded;
      }
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/i.exec(header);
  if (!plain) return null;
  const value = (plain[1] ?? "").trim();
  const unquoted = value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, "$1") : value;
  return unquoted === "" ? null : _latin1AsUtf8(unquoted);
}

/** The last segment of a URL's path, its escapes decoded where they are UTF-8. */
function urlName(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  const afterHost = path.replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, "");
  const segment = afterHost.split("/").filter(Boolean).at(-1) ?? "";
  return _decodeUtf8(segment) ?? segment;
}

// Characters that a name never keeps: controls (C0, DEL, C1), the marks that reorder text
// on screen ("gpj.exe" shown as "exe.jpg"), zero-width characters, and the byte order mark.
const DROPPED = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
// Characters that file systems or the apps a file goes to reserve.
const RESERVED = /[<>:"|?*]/g;

function _extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 && name.length - dot <= 11 ? name.slice(dot) : "";
}

/** Cuts a name to MAX_NAME_LENGTH characters, keeping its extension. */
function _shortened(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const extension = Array.from(_extensionOf(name));
  const stem = chars.slice(0, MAX_NAME_LENGTH - extension.length).join("");
  return `${stem.replace(/[\s.]+$/, "")}${extension.join("")}`;
}

/**
 * A name as a file may be written under in the app's folder: one plain name whatever the
 * page or the server sent. Only what follows the last "/" or "\" is kept; controls, marks
 * that reorder text, and reserved characters go; spaces and dots are trimmed at both ends
 * (so "..", "." and ".hidden" lose their dots); at most MAX_NAME_LENGTH characters, the
 * extension kept. An empty result is FALLBACK_NAME.
 */
export function safeFileName(name: string): string {
  const lastPart = name.split(/[/\\]/).at(-1) ?? "";
  const cleaned = lastPart
    .replace(DROPPED, "")
    .replace(RESERVED, "_")
    .replace(/\s+/g, " ")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  const shortened = _shortened(cleaned.normalize("NFC"));
  return shortened === "" ? FALLBACK_NAME : shortened;
}

/**
 * The name a downloaded file is kept under: the server's (Content-Disposition), else the
 * URL's last segment, made safe; with an extension for the declared type when it has none.
 */
export function downloadFileName(
  contentDisposition: string | null,
  url: string,
  contentType: string | null,
): string {
  const fromServer = dispositionName(contentDisposition);
  const name = safeFileName(
    fromServer !== null && safeFileName(fromServer) !== FALLBACK_NAME ? fromServer : urlName(url),
  );
  if (_extensionOf(name) !== "") return name;
  const type = contentType?.split(";")[0]?.trim().toLowerCase() ?? "";
  const extension = EXTENSIONS[type];
  return extension ? _shortened(`${name}.${extension}`) : name;
}
