import type { FormBody } from "../protocols/backend_request";

const HEX_DIGITS = Uint8Array.from("0123456789ABCDEF", (ch) => ch.charCodeAt(0));
const PERCENT = 0x25;
const AMPERSAND = 0x26;
const EQUALS = 0x3d;

// What each ASCII byte becomes: letters, digits and "-._~" stay, a space is "+", and 0
// marks the rest, which are written as "%XX".
const ASCII_KEPT = Uint8Array.from({ length: 128 }, (_, byte) => {
  if (/^[A-Za-z0-9\-._~]$/.test(String.fromCharCode(byte))) return byte;
  return byte === 0x20 ? 0x2b : 0;
});

function isHighSurrogateBeforeLow(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  return code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
}

/** The encoded length of one key or value. */
function encodedLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += ASCII_KEPT[code] === 0 ? 3 : 1;
    else if (code < 0x800) length += 6;
    else if (isHighSurrogateBeforeLow(text, i)) {
      length += 12;
      i++;
    } else length += 9;
  }
  return length;
}

function writeEscape(out: Uint8Array, at: number, byte: number): number {
  out[at] = PERCENT;
  // A byte's two halves are each below 16, the digits' count.
  out[at + 1] = HEX_DIGITS[byte >> 4]!;
  out[at + 2] = HEX_DIGITS[byte & 0x0f]!;
  return at + 3;
}

/**
 * Writes one key or value from `at`, byte by byte over its UTF-8 form: letters, digits and
 * "-._~" as they are, a space as "+", every other byte as "%XX" (upper-case hex). A lone
 * surrogate counts as U+FFFD, as in any UTF-8 encoding of the text. Returns the end.
 * URLSearchParams differs ("~" as "%7E", "*" left as it is), so it is not used.
 */
function writeEncoded(out: Uint8Array, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      // Within the table's 128 bytes; 0, an escape, would be right for any byte anyway.
      const kept = ASCII_KEPT[code] ?? 0;
      if (kept === 0) at = writeEscape(out, at, code);
      else out[at++] = kept;
      continue;
    }
    if (isHighSurrogateBeforeLow(text, i)) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    } else if (code >= 0xd800 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x800) {
      at = writeEscape(out, at, 0xc0 | (code >> 6));
    } else if (code < 0x10000) {
      at = writeEscape(out, at, 0xe0 | (code >> 12));
      at = writeEscape(out, at, 0x80 | ((code >> 6) & 0x3f));
    } else {
      at = writeEscape(out, at, 0xf0 | (code >> 18));
      at = writeEscape(out, at, 0x80 | ((code >> 12) & 0x3f));
      at = writeEscape(out, at, 0x80 | ((code >> 6) & 0x3f));
    }
    at = writeEscape(out, at, 0x80 | (code & 0x3f));
  }
  return at;
}

/**
 * The form encoding of a body as the bytes sent, items in the body's order joined by "&";
 * an absent value gives the bare key. Written straight into one buffer of the exact length.
 */
export function encodeForm(body: FormBody): Uint8Array<ArrayBuffer> {
  let length = Math.max(body.length - 1, 0);
  for (const [key, value] of body) {
    length += encodedLength(key) + (value == null ? 0 : 1 + encodedLength(value));
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    if (i > 0) out[at++] = AMPERSAND;
    // i < body.length: an item of the body.
    const [key, value] = body[i]!;
    at = writeEncoded(out, at, key);
    if (value != null) {
      out[at++] = EQUALS;
      at = writeEncoded(out, at, value);
    }
  }
  return out;
}

/** `baseUrl` followed by `path`, with every run of slashes after the "://" reduced to one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf("://");
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, "/");
}

/**
 * The first value of a header whose repeated values the platform joined with ",": the text up
 * to the first comma outside a quoted string, trimmed.
 */
export function firstHeaderValue(value: string): string {
  if (!value.includes(",")) return value.trim();
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (quoted && ch === "\\") i++;
    else if (ch === '"') quoted = !quoted;
    else if (ch === "," && !quoted) return value.slice(0, i).trim();
  }
  return value.trim();
}

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED =
  '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x20-\\x7e\\x80-\\xff])*"';
const OWS = "[ \\t]*";
const MEDIA_TYPE = new RegExp(
  `^${OWS}(${TOKEN})/(${TOKEN})((?:${OWS};${OWS}${TOKEN}=(?:${TOKEN}|${QUOTED}))*)${OWS}$`,
);

/**
 * The "type/subtype" of a well-formed media type (type "/" subtype, then parameters, each
 * ";" name "=" value, the value possibly quoted), in lower case; null when malformed.
 */
export function mediaTypeEssence(contentType: string): string | null {
  // Answers of one backend repeat one content type: the last result is kept.
  if (contentType !== lastContentType) {
    const match = MEDIA_TYPE.exec(contentType);
    lastContentType = contentType;
    lastEssence = match ? `${match[1]}/${match[2]}`.toLowerCase() : null;
  }
  return lastEssence;
}
let lastContentType: string | undefined;
let lastEssence: string | null = null;
