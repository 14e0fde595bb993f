// The patched Android web view gives the device's location only to pages of the origin that
// the app's manifest names (RNCWebChromeClient.GEOLOCATION_ORIGIN_KEY): the service's, as
// the tab's rules read it (https, `serviceHost` and its subdomains, the base URL's port).
// Every other page is refused without the person being asked.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from "expo/config-plugins";

export const GEOLOCATION_ORIGIN_KEY = "com.reactnativecommunity.webview.GEOLOCATION_ORIGIN";

/** The service's origin for the web view, from the settings in the app config's `extra`. */
export function geolocationOrigin(extra: Record<string, unknown> | undefined): string {
  const { serviceBaseUrl, serviceHost } = extra ?? {};
  if (typeof serviceBaseUrl !== "string" || typeof serviceHost !== "string" || !serviceHost) {
    throw new Error("The app config's extra has no serviceBaseUrl and serviceHost settings");
  }
  const port = new URL(serviceBaseUrl).port || "443";
  return `https://${serviceHost.toLowerCase()}:${port}`;
}

const withWebViewLocation: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      GEOLOCATION_ORIGIN_KEY,
      geolocationOrigin(modConfig.extra),
    );
    return modConfig;
  });

export default withWebViewLocation;
