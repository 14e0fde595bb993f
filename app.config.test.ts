/** @jest-environment node */
import type { ConfigContext } from "expo/config";

import appConfig, { releaseHostFault, serviceOrigin } from "./app.config";
import eas from "./eas.json";

const ENV_KEYS = [
  "VELTARO_SERVICE_BASE_URL",
  "VELTARO_SERVICE_HOST",
  "VELTARO_BASIC_CREDENTIAL",
  "VELTARO_RELEASE",
  "VELTARO_DEV_BUILD",
  "VELTARO_FIREBASE_NOTICE_SHOWN",
  "GOOGLE_SERVICES_JSON",
  "GOOGLE_SERVICE_INFO_PLIST",
];
const saved = new Map(ENV_KEYS.map((key) => [key, process.env[key]]));

beforeEach(() => {
  for (const key of ENV_KEYS) delete process.env[key];
});

afterAll(() => {
  for (const [key, value] of saved) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

const context: ConfigContext = {
  projectRoot: __dirname,
  staticConfigPath: null,
  packageJsonPath: null,
  config: {},
};

function evaluate(vars: Record<string, string>) {
  Object.assign(process.env, vars);
  return appConfig(context);
}

const REAL = {
  VELTARO_SERVICE_BASE_URL: "https://service.example",
  VELTARO_BASIC_CREDENTIAL: "cmVhbDpzZWNyZXQ=",
};

describe("serviceOrigin", () => {
  test.each([
    ["https://service.example", "https://service.example"],
    ["https://service.example/", "https://service.example"],
    ["https://Service.Example:443", "https://service.example"],
    ["https://service.example:8443/", "https://service.example:8443"],
    ["https://[::1]:8443", "https://[::1]:8443"],
  ])("%s is the origin %s", (value, origin) => {
    expect(serviceOrigin(value)).toBe(origin);
  });

  test.each([
    ["http://service.example", /its scheme is http, not https/],
    ["ftp://service.example", /its scheme is ftp, not https/],
    ["https://admin:s3cret@service.example", /it holds user info/],
    ["https://s3cret@service.example", /it holds user info/],
    ["https://service.example/s3cret", /it has a path/],
    ["https://service.example/api/", /it has a path/],
    ["https://service.example/?key=s3cret", /it has a query/],
    ["https://service.example/#s3cret", /it has a fragment/],
    [
      "http://s3cret@service.example/a?b#c",
      /http, not https, it holds user info, it has a path, it has a query, it has a fragment/,
    ],
    ["service.example", /is not a valid URL/],
    ["https://", /is not a valid URL/],
  ])("%s is refused", (value, reason) => {
    let message = "";
    try {
      serviceOrigin(value);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^VELTARO_SERVICE_BASE_URL /);
    expect(message).toMatch(reason);
    expect(message).not.toContain("s3cret");
  });
});

describe("the service settings of a build", () => {
  test("a refused base URL stops the configuration", () => {
    expect(() => evaluate({ VELTARO_SERVICE_BASE_URL: "https://service.example/api" })).toThrow(
      /must be an https origin/,
    );
  });

  test("the base URL is kept as its origin, and the host comes from it", () => {
    const { extra } = evaluate({ ...REAL, VELTARO_SERVICE_BASE_URL: "https://Service.example/" });
    expect(extra).toMatchObject({
      serviceBaseUrl: "https://service.example",
      serviceHost: "service.example",
      basicCredential: REAL.VELTARO_BASIC_CREDENTIAL,
    });
  });

  test.each([
    [
      "no settings",
      {},
      /refused: VELTARO_SERVICE_BASE_URL is not set; VELTARO_BASIC_CREDENTIAL is not set\./,
    ],
    [
      "the stand-in's URL",
      { VELTARO_SERVICE_BASE_URL: "https://localhost:8443/" },
      /VELTARO_SERVICE_BASE_URL names localhost, a local name/,
    ],
    [
      "a private address",
      { VELTARO_SERVICE_BASE_URL: "https://192.168.1.20" },
      /VELTARO_SERVICE_BASE_URL names 192\.168\.1\.20, an IP address/,
    ],
    [
      "the stand-in's credential",
      { VELTARO_BASIC_CREDENTIAL: "cHJldmlldzpwcmV2aWV3" },
      /refused: VELTARO_BASIC_CREDENTIAL is the stand-in's\./,
    ],
    [
      "a service host other than the base URL's",
      { VELTARO_SERVICE_HOST: "other.example" },
      /VELTARO_SERVICE_HOST \(other\.example\) is not the host of VELTARO_SERVICE_BASE_URL \(service\.example\)/,
    ],
  ])("a release build with %s is refused", (_what, vars, message) => {
    const settings = Object.keys(vars).length === 0 ? {} : { ...REAL, ...vars };
    expect(() => evaluate({ ...settings, VELTARO_RELEASE: "1" })).toThrow(message);
  });

  test.each([
    // Local names, however spelt.
    "https://localhost",
    "https://LOCALHOST:9000",
    "https://localhost.",
    "https://app.localhost.",
    "https://intranet",
    "https://printer.local",
    "https://db.corp.internal",
    "https://nas.home.arpa",
    // Every IP literal, in any spelling the URL parser accepts.
    "https://0.0.0.0",
    "https://0",
    "https://127.0.0.1",
    "https://127.1",
    "https://0x7f.1",
    "https://2130706433",
    "https://[::]",
    "https://[::1]",
    "https://[::ffff:127.0.0.1]",
    "https://10.20.30.40",
    "https://172.16.0.1",
    "https://172.31.255.255",
    "https://192.168.0.1",
    "https://169.254.169.254",
    "https://[fe80::1]",
    "https://[fd12:3456::1]",
    "https://8.8.8.8",
    "https://[2001:db8::1]",
  ])("a release build refuses the base URL %s", (url) => {
    expect(() =>
      evaluate({ ...REAL, VELTARO_SERVICE_BASE_URL: url, VELTARO_RELEASE: "1" }),
    ).toThrow(/VELTARO_SERVICE_BASE_URL names .*, (a local name|an IP address)/);
  });

  test.each([
    ["service.example", undefined],
    ["api.service.example", undefined],
    ["localhost.example", undefined],
    ["local.service.example", undefined],
    ["my-localhost.ru", undefined],
    ["localhost.", "a local name"],
    ["svc.internal.", "a local name"],
    ["[::ffff:7f00:1]", "an IP address, not the service's host name"],
    ["172.32.0.1", "an IP address, not the service's host name"],
  ])("releaseHostFault(%j) is %j", (host, fault) => {
    expect(releaseHostFault(host)).toBe(fault);
  });

  test("a release build's service host is the base URL's, however the setting spells it", () => {
    const { extra } = evaluate({
      ...REAL,
      VELTARO_SERVICE_HOST: "Service.Example",
      VELTARO_RELEASE: "1",
    });
    expect(extra?.serviceHost).toBe("service.example");
  });

  test("a release build with real settings is made", () => {
    expect(evaluate({ ...REAL, VELTARO_RELEASE: "1" }).extra?.serviceBaseUrl).toBe(
      "https://service.example",
    );
  });

  test("a release build cannot be a development build", () => {
    expect(() => evaluate({ ...REAL, VELTARO_RELEASE: "1", VELTARO_DEV_BUILD: "1" })).toThrow(
      /exclude each other/,
    );
  });
});

describe("the EAS build profiles", () => {
  interface Profile {
    extends?: string;
    env?: Record<string, string>;
    ios?: Record<string, unknown>;
    android?: Record<string, unknown>;
  }
  const profiles = eas.build as Record<string, Profile>;
  /** A profile as EAS reads it: what it extends, with its own values on top. */
  const profile = (name: string): Profile => {
    const own = profiles[name];
    if (!own) throw new Error(`No EAS profile ${name}`);
    if (!own.extends) return own;
    const base = profile(own.extends);
    return {
      ...base,
      ...own,
      env: { ...base.env, ...own.env },
      ios: { ...base.ios, ...own.ios },
      android: { ...base.android, ...own.android },
    };
  };
  const profileEnv = (name: string): Record<string, string> => profile(name).env ?? {};
  const localNetworking = (vars: Record<string, string>) =>
    (evaluate(vars).ios?.infoPlist?.NSAppTransportSecurity as Record<string, boolean>)
      .NSAllowsLocalNetworking ?? false;

  test("production is a release build: the stand-in's settings are refused", () => {
    expect(() => evaluate(profileEnv("production"))).toThrow(/Release build/);
    expect(localNetworking({ ...REAL, ...profileEnv("production") })).toBe(false);
  });

  test.each([
    ["development", true],
    ["development-simulator", true],
    ["preview", false],
  ] as const)("%s allows local networking on iOS: %s", (name, allowed) => {
    expect(localNetworking(profileEnv(name))).toBe(allowed);
  });

  test("development makes debug builds for a phone, development-simulator for the simulator", () => {
    expect(profile("development").ios).toEqual({ buildConfiguration: "Debug" });
    expect(profile("development").android).toMatchObject({ gradleCommand: ":app:assembleDebug" });
    expect(profile("development-simulator").ios).toEqual({
      buildConfiguration: "Debug",
      simulator: true,
    });
  });

  test.each(Object.keys(eas.build))(
    "%s leaves the pods' linkage to the app config (no USE_FRAMEWORKS, which the Podfile applies last)",
    (name) => {
      expect(profileEnv(name)).not.toHaveProperty("USE_FRAMEWORKS");
    },
  );
});

test("evaluating the config prints nothing: Metro and web builds see no Firebase notice", () => {
  const printed = jest.spyOn(console, "warn").mockImplementation(() => {});
  const logged = jest.spyOn(console, "log").mockImplementation(() => {});
  evaluate({});
  evaluate({});
  expect(printed).not.toHaveBeenCalled();
  expect(logged).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});
