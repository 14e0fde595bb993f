import { getSettings } from "../../../../config/settings";

export interface BackendOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** No limit on sending the request body. */
  readonly sendTimeoutMs: null;
  readonly contentType: string;
}

/** The fixed configuration of the backend transport. Static members only. */
export class BackendConfig {
  private static optionsValue: BackendOptions | undefined;
  private static authHeadersValue: Readonly<Record<string, string>> | undefined;

  private constructor() {}

  static get options(): BackendOptions {
    BackendConfig.optionsValue ??= Object.freeze({
      baseUrl: getSettings().serviceBaseUrl,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 3000,
      sendTimeoutMs: null,
      contentType: "application/x-www-form-urlencoded",
    });
    return BackendConfig.optionsValue;
  }

  /** "Authorization" → "Basic <credential>". The value is a secret: never log it. */
  static get authHeaders(): Readonly<Record<string, string>> {
    BackendConfig.authHeadersValue ??= Object.freeze({
      Authorization: `Basic ${getSettings().basicCredential}`,
    });
    return BackendConfig.authHeadersValue;
  }
}
