import {
  AuthorizationStatus as FirebaseStatus,
  getMessaging,
  getToken,
  requestPermission,
  subscribeToTopic,
} from "@react-native-firebase/messaging";
import { PermissionsAndroid, Platform } from "react-native";

import type { AuthorizationStatus, PushService } from "./types";

type Messaging = ReturnType<typeof getMessaging>;

let messagingClient: Messaging | undefined;

// Created at its first use: getMessaging() needs the default app to exist, and throws at once
// when there is none. Every caller below is async, so that throw reaches its caller as a
// rejection like any other push failure.
function messaging(): Messaging {
  messagingClient ??= getMessaging();
  return messagingClient;
}

function mapAuthorizationStatus(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseStatus.AUTHORIZED:
      return "authorized";
    case FirebaseStatus.PROVISIONAL:
      return "provisional";
    case FirebaseStatus.EPHEMERAL:
      return "ephemeral";
    case FirebaseStatus.DENIED:
      return "denied";
    default:
      return "notDetermined";
  }
}

async function requestAndroidPermission(): Promise<AuthorizationStatus> {
  // Android 13+ shows no notification at all without POST_NOTIFICATIONS. Whatever the
  // answer, topic and token go ahead, as on every platform other than Apple's.
  if (Platform.OS === "android" && Number(Platform.Version) >= 33) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
  return "authorized";
}

export const push: PushService = {
  async initializeApp() {
    // The native SDK creates the default app from the platform project's configuration. The
    // messaging client needs it and throws when there is none: made now, it is the check.
    messaging();
  },
  async requestPermission() {
    if (Platform.OS !== "ios") return requestAndroidPermission();
    const status = await requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
    });
    return mapAuthorizationStatus(status);
  },
  async subscribeToTopic(topic) {
    await subscribeToTopic(messaging(), topic);
  },
  async getToken() {
    const token = await getToken(messaging());
    return token || null;
  },
};
