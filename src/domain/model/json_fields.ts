/** Reading the members of a backend answer, with the type checks the answers need. */

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "error": missing or null is the empty list; anything but an array is a failure. */
export function readErrors(json: JsonObject): string[] {
  const value = json.error;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('The answer\'s "error" is not a list');
  return value.map((item) => (typeof item === "string" ? item : JSON.stringify(item)));
}

/** "token": missing or null is absent; anything but a string is a failure. */
export function readToken(json: JsonObject): string | null {
  const value = json.token;
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError('The answer\'s "token" is not a text');
  return value;
}
