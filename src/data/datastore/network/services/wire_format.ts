import type { FormBody } from "../protocols/backend_request";

const HEX = "0123456789ABCDEF";
const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * One key or value of a form body, byte by byte over its UTF-8 form: letters, digits and
 * "-._~" as they are, a space as "+", every other byte as "%XX" (upper-case hex).
 * URLSearchParams differs ("~" as "%7E", "*" left as it is), so it is not used.
 */
export function encodeFormComponent(text: string): string {
  let out = "";
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += "+";
    else out += "%" + HEX[byte >> 4] + HEX[byte & 0x0f];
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
  const match = MEDIA_TYPE.exec(contentType);
  return match ? `${match[1]}/${match[2]}`.toLowerCase() : null;
}
