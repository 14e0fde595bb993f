export type AuthorizationStatus =
  "notDetermined" | "denied" | "authorized" | "provisional" | "ephemeral";

/**
 * The push-messaging client of the default Firebase app. Every request answers through its
 * promise, failures included: none throws at the call. None has a time limit of its own; a
 * request may answer late or never (before APNs registration, on a poor network).
 */
export interface PushService {
  /** Resolves once the default Firebase app is ready; fails when it cannot be initialised. */
  initializeApp(): Promise<void>;
  /** Asks for notification permission (alert, badge, sound, provisional on Apple platforms). */
  requestPermission(): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The device's push registration token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
}
