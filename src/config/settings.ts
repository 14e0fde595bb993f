import Constants from "expo-constants";

/** The three build-time settings of the service, read once from the app config's `extra`. */
export interface ServiceSettings {
  /** The https origin of the service: scheme and host, no path. */
  readonly serviceBaseUrl: string;
  /** The service's host name. */
  readonly serviceHost: string;
  /** The HTTP Basic credential (Base64 of "user:password"). Never log it. */
  readonly basicCredential: string;
}

function readSettings(): ServiceSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<
    Record<keyof ServiceSettings, unknown>
  >;
  const pick = (key: keyof ServiceSettings): string => {
    const value = extra[key];
    if (typeof value !== "string" || value === "") {
      throw new Error(`The app config has no "${key}" setting`);
    }
    return value;
  };
  return {
    serviceBaseUrl: pick("serviceBaseUrl"),
    serviceHost: pick("serviceHost"),
    basicCredential: pick("basicCredential"),
  };
}

let cached: ServiceSettings | undefined;

export function getSettings(): ServiceSettings {
  cached ??= readSettings();
  return cached;
}
