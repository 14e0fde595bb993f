/** @jest-environment node */
import { settingsFromEnv } from "./settings";

// Port "0" must come out as the number 0, not be dropped as unset, and the space after the comma
// in the name list must go.
test("reads every setting and resolves the bundle folder against the working folder", () => {
  expect(
    settingsFromEnv(
      {
        DEVSERVER_HOST: "0.0.0.0",
        DEVSERVER_PORT: "0",
        DEVSERVER_CREDENTIAL: "dXNlcjpwYXNz",
        DEVSERVER_WEB_DIR: "build/web",
        DEVSERVER_CERT_NAMES: "192.168.1.20, phone.local",
        DEVSERVER_EXTERNAL_ORIGIN: "https://127.0.0.1:4444",
        DEVSERVER_PAGE_WEIGHT: "1",
      },
      "/repo",
    ),
  ).toEqual({
    host: "0.0.0.0",
    port: 0,
    credential: "dXNlcjpwYXNz",
    webDir: "/repo/build/web",
    certNames: ["192.168.1.20", "phone.local"],
    externalOrigin: "https://127.0.0.1:4444",
    pageWeight: true,
  });
});

// " " trims to an empty string, which counts as unset, so no port check runs and nothing is
// thrown.
test("blank settings keep the defaults", () => {
  expect(settingsFromEnv({ DEVSERVER_PORT: " ", DEVSERVER_HOST: "" })).toEqual({});
});

// "84a3" and "-1" fail the digits-only pattern, "70000" passes it but exceeds 65535, and the colon
// in "user:pass" is outside the Base64 alphabet.
test.each([
  ["DEVSERVER_PORT", "84a3"],
  ["DEVSERVER_PORT", "70000"],
  ["DEVSERVER_PORT", "-1"],
  ["DEVSERVER_CREDENTIAL", "user:pass"],
  ["DEVSERVER_PAGE_WEIGHT", "yes"],
])("%s=%j is refused", (name, value) => {
  // A string given to toThrow matches as a substring, so the message has to name the variable at
  // fault.
  expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
});
