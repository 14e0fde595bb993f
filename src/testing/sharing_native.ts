/**
 * The native module of expo-sharing ("ExpoSharing"), as its iOS and Android code behaves
 * for `shareAsync`, for the library's own JS to run on:
 *
 *   jest.mock("expo-sharing/build/SharingNativeModule", () =>
 *     jest.requireActual("../../testing/sharing_native").sharingNativeModule());
 *
 * jest.setup.ts installs it (`sharingNativeModule`) for every test.
 *
 * It reads the disk of the file-system double (`file_system_native`) and its platform.
 * - Android: a second sheet while one is up is refused (SharingInProgressException); the URL
 *   must be a file: URL of a readable file in the app's sandbox, else the call fails; the
 *   sheet (the system's chooser) settles when the user leaves it (`dismiss`).
 * - iOS: the file must be readable (FilePermissionException); a second sheet while one is up
 *   is never shown (UIKit refuses to present over a presentation) and its call never
 *   settles; the sheet settles when it is dismissed, whatever the user chose.
 */
import { fileSystemNative, pathOf } from "./file_system_native";

type SharingOptions = { mimeType?: string; UTI?: string; dialogTitle?: string };

interface Sheet {
  url: string;
  options: SharingOptions;
  settle: () => void;
}

function createState() {
  return {
    /** Every call, in order, whether it was shown or not. */
    calls: [] as { url: string; options: SharingOptions }[],
    /** The sheet shown now, if any. */
    shown: null as Sheet | null,
  };
}

export const sharingNative = createState();

export function resetSharingNative(): void {
  Object.assign(sharingNative, createState());
}

/** The user leaves the sheet shown (picks an app, or cancels). */
export function dismissSheet(): void {
  const sheet = sharingNative.shown;
  if (!sheet) throw new Error("No share sheet is shown");
  sharingNative.shown = null;
  sheet.settle();
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function isReadableFile(url: string): boolean {
  let path: string;
  try {
    path = pathOf(url);
  } catch {
    return false;
  }
  return fileSystemNative.disk.get(path)?.kind === "file";
}

async function shareAsync(url: string, options: SharingOptions): Promise<void> {
  sharingNative.calls.push({ url, options });
  const android = fileSystemNative.platform === "android";
  if (android && sharingNative.shown) {
    throw coded("ERR_SHARING_IN_PROGRESS", "Another share request is being processed now.");
  }
  if (!isReadableFile(url)) {
    throw android
      ? coded("ERR_SHARING_INVALID_ARGS", "Not allowed to read file under given URL.")
      : coded("ERR_FILE_PERMISSION", "You don't have access to the provided file");
  }
  if (sharingNative.shown) return new Promise<void>(() => {});
  return new Promise<void>((resolve) => {
    sharingNative.shown = { url, options, settle: resolve };
  });
}

export function sharingNativeModule() {
  resetSharingNative();
  return {
    __esModule: true,
    default: {
      shareAsync,
      isAvailableAsync: async () => true,
      getSharedPayloads: () => [],
      getResolvedSharedPayloadsAsync: async () => [],
      clearSharedPayloads: () => {},
    },
  };
}
