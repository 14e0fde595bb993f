/** A downloaded file in the app's cache. */
export interface SavedFile {
  readonly uri: string;
  /** Its name, as the file was made with it. */
  readonly name: string;
  /** The type the server declared for it ("application/pdf"); null when it said none. */
  readonly mimeType: string | null;
}

/** A file that a download writes into the app's cache, part after part. */
export interface DownloadFile {
  /** Adds the bytes at its end. Throws when the system cannot write them (a full disk). */
  write(bytes: Uint8Array): void;
  /** The file is whole: it is closed and can be offered. Throws when it cannot be closed. */
  finish(): SavedFile;
  /** Closes it if need be and deletes it, whole or not; never throws. */
  discard(): void;
}

/** Where downloaded files are kept, and the system's sheet that opens or shares them. */
export interface Downloads {
  /** False where the app keeps no files of its own (the browser, which keeps a page's). */
  readonly available: boolean;
  /**
   * A new empty file named `name` in the app's folder for downloads, inside its cache. The
   * files of earlier downloads are deleted first: only one is kept. `name` must be a plain
   * file name (no "/" or "\", not "." or ".."), else nothing is made and it throws; it also
   * throws when the file cannot be made.
   */
  create(name: string, mimeType: string | null): DownloadFile;
  /**
   * Offers the file in the system's sheet, where the user opens it in an app or sends it.
   * Resolves when the sheet has gone, whatever the user chose; rejects when it cannot be
   * shown.
   */
  offer(file: SavedFile): Promise<void>;
}
