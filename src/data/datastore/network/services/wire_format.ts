import type { FormBody } from "../protocols/backend_request";

const HEX = "0123456789ABCDEF";

// The escape of each byte: letters, digits and "-._~" stay, a space is "+", the rest "%XX".
const BYTE_ESCAPES: readonly string[] = Array.from({ length: 256 }, (_, byte) => {
  const ch = String.fromCharCode(byte);
  if (/^[A-Za-z0-9\-._~]$/.test(ch)) return ch;
  if (byte === 0x20) return "+";
  return "%" + HEX[byte >> 4] + HEX[byte & 0x0f];
});
const UNRESERVED_ONLY = /^[A-Za-z0-9\-._~]*$/;

/**
 * One key or value of a form body, byte by byte over its UTF-8 form: letters, digits and
 * "-._~" as they are, a space as "+", every other byte as "%XX" (upper-case hex). A lone
 * surrogate counts as U+FFFD, as in any UTF-8 encoding of the text.
 * URLSearchParams differs ("~" as "%7E", "*" left as it is), so it is not used.
 */
export function encodeFormComponent(text: string): string {
  if (UNRESERVED_ONLY.test(text)) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out += BYTE_ESCAPES[code];
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x800) {
      out += BYTE_ESCAPES[0xc0 | (code >> 6)] + BYTE_ESCAPES[0x80 | (code & 0x3f)];
    } else if (code < 0x10000) {
      out +=
        BYTE_ESCAPES[0xe0 | (code >> 12)] +
        BYTE_ESCAPES[0x80 | ((code >> 6) & 0x3f)] +
        BYTE_ESCAPES[0x80 | (code & 0x3f)];
    } else {
      out +=
        BYTE_ESCAPES[0xf0 | (code >> 18)] +
        BYTE_ESCAPES[0x80 | ((code >> 12) & 0x3f)] +
        BYTE_ESCAPES[0x80 | ((code >> 6) & 0x3f)] +
        BYTE_ESCAPES[0x80 | (code & 0x3f)];
    }
  }
  return out;
}

/** The form encoding of a body, items in the body's order; an absent value gives the bare key. */
export function encodeForm(body: FormBody): string {
  return body
    .map(([key, value]) =>
      value == null
        ? encodeFormComponent(key)
        : `${encodeFormComponent(key)}=${encodeFormComponent(value)}`,
    )
    .join("&");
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
