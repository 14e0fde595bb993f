import { push } from "../platform/push";
import type { AuthorizationStatus } from "../platform/push/types";
import { AppUtils } from "./app_utils";
import { logNewError } from "./log";
import { within } from "./within";

const PUSH_TOPIC = "veltaro";

/**
 * How long the start-up waits for the permission and token requests together. Neither has a
 * time limit of its own: before APNs registration or on a poor network they may take very
 * long, and a prompt may stay open.
 */
const PUSH_WAIT_MS = 5000;

const _REGISTERED: readonly AuthorizationStatus[] = ["authorized", "provisional"];

async function _register(): Promise<void> {
  const status = await push.requestPermission();
  if (!_REGISTERED.includes(status)) return;
  push.subscribeToTopic(PUSH_TOPIC).catch(() => {}); // not waited for, outcome not looked at
  AppUtils.fcmToken = await push.getToken();
}

/**
 * Registers the device for push, once per run: asks for notification permission, subscribes
 * to the topic and fetches the device's push token into `AppUtils.fcmToken`. Settles when
 * that is done, or after PUSH_WAIT_MS, whichever comes first; it never fails. What answers
 * after the wait still counts: a late token lands in `AppUtils.fcmToken`, which a sign-in
 * request reads when it is built. Failures are logged when they come.
 */
export async function registerForPush(): Promise<void> {
  const registration = _register().catch(logNewError);
  if ((await within(registration, PUSH_WAIT_MS)) === "late") {
    logNewError(
      new Error(`Push registration has not finished within ${PUSH_WAIT_MS} ms; going on`),
    );
  }
}
