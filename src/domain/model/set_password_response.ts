import { type JsonObject, readErrors, readToken } from "./json_fields";

/** The answer to "complete". A response without errors may still lack a token. */
export class SetPasswordResponse {
  constructor(
    readonly error: readonly string[],
    readonly token: string | null,
  ) {}

  get hasErrors(): boolean {
    return this.error.length > 0;
  }

  static fromJson(json: JsonObject): SetPasswordResponse {
    return new SetPasswordResponse(readErrors(json), readToken(json));
  }
}
