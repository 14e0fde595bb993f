/**
 * The native module of expo-file-system ("FileSystem"), as its iOS and Android code
 * behaves, for the library's own JS (`File`, `Directory`, `Paths`, in its src/) to run on:
 *
 *   jest.mock("expo-file-system/src/ExpoFileSystem", () =>
 *     jest.requireActual("../../testing/file_system_native").fileSystemNativeModule());
 *
 * jest.setup.ts installs it (`fileSystemNativeModule`) for every test.
 *
 * The disk is a map of paths. What the native code does that matters to its callers:
 * - the app may write only in its own sandbox (the cache and document folders); anywhere
 *   else every change fails (a missing permission);
 * - iOS keeps a directory's URI with a trailing "/" and a file's without; Android keeps the
 *   URI as given;
 * - a file is made only where its folder exists (unless `intermediates`; iOS then makes
 *   nothing and says nothing), and only once (unless `overwrite`); a folder is made once;
 *   deleting what is not there fails;
 * - a handle for writing: iOS opens an existing file only, Android makes it; each write
 *   fails, after writing what fitted, once the disk is full (`fileSystemNative.freeBytes`);
 *   a closed handle takes no write;
 * - the calls are synchronous (JSI): none of these can stall.
 */

type Os = "ios" | "android";
type Entry = { kind: "dir" } | { kind: "file"; bytes: number[] };

const SANDBOX = {
  ios: {
    cache: "file:///var/mobile/Containers/Data/Application/APP/Library/Caches/",
    document: "file:///var/mobile/Containers/Data/Application/APP/Documents/",
  },
  android: {
    cache: "file:///data/user/0/ru.veltaro.app/cache/",
    document: "file:///data/user/0/ru.veltaro.app/files/",
  },
} as const;

function createState() {
  return {
    platform: "ios" as Os,
    /** Entries by their decoded path, without a trailing "/". */
    disk: new Map<string, Entry>(),
    /** Bytes the disk still takes. */
    freeBytes: Infinity,
    /** Handles not closed yet. */
    openHandles: 0,
  };
}

export const fileSystemNative = createState();

/** An empty disk with the app's folders, on `platform`. */
export function resetFileSystemNative(platform: Os = "ios"): void {
  Object.assign(fileSystemNative, createState(), { platform });
  for (const uri of Object.values(SANDBOX[platform])) {
    const path = pathOf(uri);
    // The folders above the sandbox exist too (and are not the app's).
    const parts = path.split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) {
      fileSystemNative.disk.set(`/${parts.slice(0, i).join("/")}`, { kind: "dir" });
    }
  }
}

/** The files on the disk under `uri` (a folder), by their path below it, with their text. */
export function filesUnder(uri: string): Record<string, string> {
  const root = pathOf(uri);
  const found: Record<string, string> = {};
  for (const [path, entry] of fileSystemNative.disk) {
    if (entry.kind === "file" && path.startsWith(`${root}/`)) {
      found[path.slice(root.length + 1)] = Buffer.from(entry.bytes).toString("utf8");
    }
  }
  return found;
}

export function cacheDirectory(): string {
  return SANDBOX[fileSystemNative.platform].cache;
}

/** The path a file URI names, its escapes decoded, without a trailing "/". */
export function pathOf(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== "file:") throw new Error(`Not a file URI: ${uri}`);
  const path = decodeURIComponent(url.pathname).replace(/\/+$/, "");
  return path === "" ? "/" : path;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

function inSandbox(path: string): boolean {
  return Object.values(SANDBOX[fileSystemNative.platform]).some((uri) => {
    const root = pathOf(uri);
    return path === root || path.startsWith(`${root}/`);
  });
}

function failure(message: string): Error {
  return Object.assign(new Error(message), { code: "ERR_FILE_SYSTEM" });
}

function requireWritable(path: string): void {
  if (!inSandbox(path)) throw failure(`Missing 'WRITE' permission for accessing the file.`);
}

function entryOf(path: string): Entry | undefined {
  return fileSystemNative.disk.get(path);
}

/** The URI as the native side keeps it: iOS marks a directory with "/", a file without. */
function keptUri(uri: string, isDirectory: boolean): string {
  if (fileSystemNative.platform === "android") return uri;
  const url = new URL(uri);
  url.pathname = url.pathname.replace(/\/+$/, "") + (isDirectory ? "/" : "");
  return url.href;
}

type CreateOptions = { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean };

function makeParents(path: string): void {
  const parent = parentOf(path);
  if (entryOf(parent)?.kind === "dir") return;
  makeParents(parent);
  fileSystemNative.disk.set(parent, { kind: "dir" });
}

function removeTree(path: string): void {
  for (const key of [...fileSystemNative.disk.keys()]) {
    if (key === path || key.startsWith(`${path}/`)) fileSystemNative.disk.delete(key);
  }
}

class NativeFileSystemFile {
  private readonly kept: string;

  constructor(uri: string) {
    this.kept = keptUri(uri, false);
  }

  get uri(): string {
    return this.kept;
  }

  private get path(): string {
    return pathOf(this.kept);
  }

  validatePath(): void {
    if (fileSystemNative.platform === "ios" && this.kept.endsWith("/")) {
      throw failure("tried to create a file with a directory path");
    }
  }

  get exists(): boolean {
    return entryOf(this.path)?.kind === "file";
  }

  get size(): number {
    const entry = entryOf(this.path);
    return entry?.kind === "file" ? entry.bytes.length : 0;
  }

  create(options: CreateOptions = {}): void {
    const { path } = this;
    requireWritable(path);
    const existing = entryOf(path);
    if (existing?.kind === "dir") throw failure("A folder exists at the file's path");
    if (existing && !options.overwrite) throw failure(`File '${this.kept}' already exists`);
    if (options.intermediates) makeParents(path);
    if (entryOf(parentOf(path))?.kind !== "dir") {
      // iOS's FileManager.createFile only answers false, which the module does not look at.
      if (fileSystemNative.platform === "ios") return;
      throw failure("file already exists or could not be created");
    }
    fileSystemNative.disk.set(path, { kind: "file", bytes: [] });
  }

  delete(): void {
    const { path } = this;
    requireWritable(path);
    if (!entryOf(path)) throw failure(`uri '${this.kept}' does not exist`);
    removeTree(path);
  }

  open(mode?: string): NativeFileHandle {
    const { path } = this;
    const writing = mode !== "r";
    if (writing) requireWritable(path);
    if (!this.exists) {
      if (fileSystemNative.platform === "ios" || !writing) {
        throw failure("The file couldn’t be opened because there is no such file.");
      }
      if (entryOf(parentOf(path))?.kind !== "dir") throw failure("No such file or directory");
      fileSystemNative.disk.set(path, { kind: "file", bytes: [] });
    }
    const entry = entryOf(path) as Extract<Entry, { kind: "file" }>;
    if (mode === "wt") entry.bytes.length = 0;
    return new NativeFileHandle(path, mode === "wa" ? entry.bytes.length : 0, writing);
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (!this.exists) this.create();
    const handle = this.open(options.append ? "wa" : "wt");
    try {
      handle.writeBytes(typeof content === "string" ? Buffer.from(content, "utf8") : content);
    } finally {
      handle.close();
    }
  }
}

class NativeFileHandle {
  private closed = false;

  constructor(
    private readonly path: string,
    public offset: number,
    private readonly writable: boolean,
  ) {
    fileSystemNative.openHandles += 1;
  }

  writeBytes(bytes: Uint8Array): void {
    if (this.closed) throw failure("Unable to write to a closed file handle");
    if (!this.writable) throw failure("File opened read-only");
    const entry = entryOf(this.path);
    // A file deleted while open: the bytes go nowhere anyone can read.
    const target = entry?.kind === "file" ? entry.bytes : [];
    const fits = Math.min(bytes.length, fileSystemNative.freeBytes);
    for (const [i, byte] of bytes.subarray(0, fits).entries()) target[this.offset + i] = byte;
    this.offset += fits;
    fileSystemNative.freeBytes -= fits;
    if (fits < bytes.length) throw failure("No space left on device");
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    fileSystemNative.openHandles -= 1;
  }
}

class NativeFileSystemDirectory {
  private readonly kept: string;

  constructor(uri: string) {
    this.kept = keptUri(uri, true);
  }

  get uri(): string {
    return this.kept;
  }

  private get path(): string {
    return pathOf(this.kept);
  }

  validatePath(): void {
    if (fileSystemNative.platform === "ios" && !this.kept.endsWith("/")) {
      throw failure("tried to create a directory with a file path");
    }
  }

  get exists(): boolean {
    return entryOf(this.path)?.kind === "dir";
  }

  create(options: CreateOptions = {}): void {
    const { path } = this;
    requireWritable(path);
    const existing = entryOf(path);
    if (existing?.kind === "dir" && options.idempotent) return;
    if (existing && !options.overwrite) throw failure(`Directory '${this.kept}' already exists`);
    if (existing) removeTree(path);
    if (options.intermediates) makeParents(path);
    if (entryOf(parentOf(path))?.kind !== "dir") {
      throw failure("directory already exists or could not be created");
    }
    fileSystemNative.disk.set(path, { kind: "dir" });
  }

  delete(): void {
    const { path } = this;
    requireWritable(path);
    if (!entryOf(path)) throw failure(`uri '${this.kept}' does not exist`);
    removeTree(path);
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const { path } = this;
    if (!this.exists) throw failure(`Directory '${this.kept}' does not exist`);
    return [...fileSystemNative.disk.entries()]
      .filter(([key]) => parentOf(key) === path)
      .map(([key, entry]) => ({
        isDirectory: entry.kind === "dir",
        uri: `file://${encodeURI(key)}${entry.kind === "dir" ? "/" : ""}`,
      }));
  }
}

export function fileSystemNativeModule() {
  resetFileSystemNative();
  const module = {
    FileSystemFile: NativeFileSystemFile,
    FileSystemDirectory: NativeFileSystemDirectory,
    get cacheDirectory() {
      return SANDBOX[fileSystemNative.platform].cache;
    },
    get documentDirectory() {
      return SANDBOX[fileSystemNative.platform].document;
    },
    bundleDirectory: "file:///bundle/",
    addListener: () => ({ remove: () => {} }),
    downloadFileAsync: () => {
      throw new Error("The file system double does not download");
    },
  };
  return { __esModule: true, default: module };
}
