import type { AppForeground } from "../platform/app_state/types";

/**
 * The app's place, as a test moves it: in the foreground or not. A test replaces the platform
 * module with it:
 *
 *   jest.mock("../platform/app_state", () => ({
 *     appForeground: jest.requireActual("../testing/fake_foreground").fakeForeground,
 *   }));
 */
export const fakeForeground = {
  active: true,
  waiting: [] as (() => void)[],
  isActive(): boolean {
    return fakeForeground.active;
  },
  whenActive(): Promise<void> {
    if (fakeForeground.active) return Promise.resolve();
    return new Promise<void>((resolve) => fakeForeground.waiting.push(resolve));
  },
  /** The app comes to the foreground. */
  comeToForeground(): void {
    fakeForeground.active = true;
    fakeForeground.waiting.splice(0).forEach((resolve) => resolve());
  },
  goToBackground(): void {
    fakeForeground.active = false;
  },
  reset(): void {
    fakeForeground.active = true;
    fakeForeground.waiting = [];
  },
} satisfies AppForeground & Record<string, unknown>;
