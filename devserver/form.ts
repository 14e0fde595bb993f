/**
 * Reading of application/x-www-form-urlencoded bodies.
 *
 * An item without "=" is a key whose value is absent (null), which is how the app
 * sends a sign-in without a push token ("…&push"); "key=" is the empty text.
 */

export type FormFields = ReadonlyMap<string, string | null>;

export class FormError extends Error {}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new FormError("bad percent-escape");
  }
}

/** Parses a form body; the first occurrence of a key wins. Throws FormError. */
export function parseForm(body: string): FormFields {
  const fields = new Map<string, string | null>();
  if (body === "") return fields;
  for (const item of body.split("&")) {
    if (item === "") continue;
    const eq = item.indexOf("=");
    const key = decodeComponent(eq < 0 ? item : item.slice(0, eq));
    const value = eq < 0 ? null : decodeComponent(item.slice(eq + 1));
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}

/** True when a content-type header names the form media type (parameters ignored). */
export function isFormContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const mediaType = header.split(";")[0]?.trim().toLowerCase();
  return mediaType === "application/x-www-form-urlencoded";
}
