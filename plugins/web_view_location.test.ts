/** @jest-environment node */
import type { ExpoConfig } from "expo/config";
import { AndroidConfig } from "expo/config-plugins";

import withWebViewLocation, {
  GEOLOCATION_ORIGIN_KEY,
  geolocationOrigin,
} from "./web_view_location";

describe("the web view's location origin", () => {
  // The first row's URL has no port, so `new URL(...).port` is empty and the origin gets 443
  // written out. The last row's bracketed IPv6 host goes into the origin as given, apart from
  // lowercasing.
  test.each([
    ["https://svc.example.ru", "svc.example.ru", "https://svc.example.ru:443"],
    ["https://svc.example.ru:8443", "svc.example.ru", "https://svc.example.ru:8443"],
    // A development build may name another host than the base URL's; the port is the URL's.
    ["https://localhost:8443", "Dev.Example.RU", "https://dev.example.ru:8443"],
    ["https://[::1]:8443", "[::1]", "https://[::1]:8443"],
  ])("%s with the host %s gives %s", (serviceBaseUrl, serviceHost, origin) => {
    expect(geolocationOrigin({ serviceBaseUrl, serviceHost })).toBe(origin);
  });

  test.each([[undefined], [{}], [{ serviceBaseUrl: "https://svc.example.ru", serviceHost: "" }]])(
    "settings missing (%j): the build fails, never a manifest that names no one",
    (extra) => {
      // Matching the message matters: destructuring `undefined` would throw too, but as a
      // TypeError, which this pattern rejects.
      expect(() => geolocationOrigin(extra)).toThrow(/serviceBaseUrl and serviceHost/);
    },
  );

  test("the plugin writes it into the main application's meta-data", async () => {
    // Applying the plugin only registers a manifest mod on the config; `geolocationOrigin` does
    // not run until that mod is called below.
    const config = withWebViewLocation({
      name: "Veltaro",
      slug: "veltaro",
      extra: { serviceBaseUrl: "https://svc.example.ru:8443", serviceHost: "svc.example.ru" },
    } as ExpoConfig);
    // The plugin finds the main application by its `.MainApplication` name and throws without one.
    // There is no meta-data here at first, so the count at the end covers only what the plugin
    // adds.
    const manifest: AndroidConfig.Manifest.AndroidManifest = {
      manifest: {
        $: { "xmlns:android": "" },
        queries: [],
        application: [{ $: { "android:name": ".MainApplication" } }],
      },
    };
    const mod = (config as { mods?: { android?: { manifest?: (c: never) => Promise<unknown> } } })
      .mods?.android?.manifest;
    expect(mod).toBeDefined();
    // Calls the mod directly with the manifest in memory. Spreading `config` carries `extra`
    // along, from which the plugin reads both settings.
    const result = (await mod!({
      ...config,
      modResults: manifest,
      modRequest: {
        platform: "android",
        modName: "manifest",
        projectRoot: "/",
        platformProjectRoot: "/android",
        introspect: true,
      },
    } as never)) as { modResults: AndroidConfig.Manifest.AndroidManifest };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(result.modResults);
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        result.modResults,
        GEOLOCATION_ORIGIN_KEY,
      ),
    ).toBe("https://svc.example.ru:8443");
    expect(application["meta-data"]).toHaveLength(1);
  });
});
