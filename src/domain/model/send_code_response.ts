/*
 * Holds the error texts of one answer; building it throws when "error" is present but not a list.
 */
import { type JsonObject, readErrors } from "./json_fields";

/** The answer to "register". */
export class SendCodeResponse {
  constructor(readonly error: readonly string[]) {}

  get hasErrors(): boolean {
    return this.error.length > 0;
  }

  static fromJson(json: JsonObject): SendCodeResponse {
    return new SendCodeResponse(readErrors(json));
  }
}
