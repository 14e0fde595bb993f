/**
 * Takes over the system's way back: the phone's back key, the browser's Back button.
 * Until the returned release is called, the way back runs `onBack` instead of what it does
 * by default (on Android, leaving the app; in a browser, leaving the page); `onBack` runs
 * at most once. Where the platform has no way back (iOS), nothing happens.
 */
export type HoldBack = (onBack: () => void) => () => void;

/**
 * Takes the phone's back key until the returned release is called: every press runs
 * `onBack` and goes no further (neither to what took it before nor out of the app). A later
 * taker is asked first. Where there is no back key (iOS; a browser, whose Back button is
 * the page's history), nothing happens.
 */
export type TakeBackKey = (onBack: () => void) => () => void;
