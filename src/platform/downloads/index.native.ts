import {
  Directory,
  type DirectoryCreateOptions,
  File,
  type FileCreateOptions,
  type FileHandle,
  FileMode,
  Paths,
} from "expo-file-system";
import * as Sharing from "expo-sharing";

import type { DownloadFile, Downloads, SavedFile } from "./types";

/** The folder of downloaded files, inside the app's cache (which the system may empty). */
const FOLDER = "downloads";

// The members of the library's File and Directory that this module uses, as its native
// binding declares them. The browser's type check resolves that binding to the library's
// browser stand-in, whose classes declare none of them (this file never runs there).
interface NativeEntry {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
}
interface NativeFolder extends NativeEntry {
  create(options?: DirectoryCreateOptions): void;
}
interface NativeFile extends NativeEntry {
  create(options?: FileCreateOptions): void;
  open(mode?: FileMode): FileHandle;
}

/** A name that stays one file in the folder: no separator, not a step up or in place. */
function isPlainName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\]/.test(name);
}

/** Types that say nothing of the file: the sheet then goes by the file's name. */
const UNSPECIFIC_TYPES: ReadonlySet<string> = new Set([
  "application/octet-stream",
  "binary/octet-stream",
]);

export const downloads: Downloads = {
  available: true,

  create(name, mimeType) {
    if (!isPlainName(name)) throw new Error("A downloaded file's name must be a plain name");
    const folderPath = new Directory(Paths.cache, FOLDER);
    const folder = folderPath as unknown as NativeFolder;
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = new File(folderPath, name) as unknown as NativeFile;
    file.create();
    const handle = file.open(FileMode.WriteOnly);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      handle.close();
    };
    const download: DownloadFile = {
      write(bytes) {
        handle.writeBytes(bytes);
      },
      finish(): SavedFile {
        close();
        return { uri: file.uri, name, mimeType };
      },
      discard() {
        try {
          close();
        } catch {
          // Deleted all the same.
        }
        try {
          if (file.exists) file.delete();
        } catch {
          // The system empties the cache by itself.
        }
      },
    };
    return download;
  },

  offer(file) {
    const type = file.mimeType?.split(";")[0]?.trim().toLowerCase();
    // Android takes the type and the title; iOS goes by the file's name.
    return Sharing.shareAsync(file.uri, {
      mimeType: type && !UNSPECIFIC_TYPES.has(type) ? type : undefined,
      dialogTitle: file.name,
    });
  },
};
