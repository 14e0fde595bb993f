// The downloads' files through expo-file-system's and expo-sharing's own JS, with only their
// native modules replaced by doubles that behave as the installed native code does.
import {
  cacheDirectory,
  filesUnder,
  fileSystemNative,
  resetFileSystemNative,
} from "../../testing/file_system_native";
import { dismissSheet, resetSharingNative, sharingNative } from "../../testing/sharing_native";
import { downloads } from "./index.native";

// The package exports only its entry: its native binding is mocked by its path.

type Os = "ios" | "android";
/**
 * UTF-8 bytes: a Cyrillic letter takes two, the digits of the full-disk test one each.
 */
const text = (value: string) => new TextEncoder().encode(value);
const folder = () => `${cacheDirectory()}downloads/`;

beforeEach(() => resetSharingNative());

describe.each<Os>(["ios", "android"])("on %s", (os) => {
  beforeEach(() => resetFileSystemNative(os));

  test("a file is written part after part into the cache's downloads folder", () => {
    const file = downloads.create("Отчёт за май.pdf", "application/pdf");
    file.write(text("%PDF-1.7 "));
    file.write(text("отчёт"));
    const saved = file.finish();

    expect(filesUnder(folder())).toEqual({ "Отчёт за май.pdf": "%PDF-1.7 отчёт" });
    expect(saved).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/.*\/downloads\/[^/]+\.pdf$/),
      name: "Отчёт за май.pdf",
      mimeType: "application/pdf",
    });
    // The uri carries the Cyrillic name and its spaces percent-encoded, so it is decoded before
    // the comparison with the plain path.
    expect(decodeURIComponent(saved.uri)).toBe(`${folder()}Отчёт за май.pdf`);
    expect(fileSystemNative.openHandles).toBe(0);
  });

  test("only the last download's file is kept", () => {
    downloads.create("first.txt", null).finish();
    // Creating the second file deletes the whole folder first, so first.txt is gone before
    // anything is written here.
    const second = downloads.create("second.txt", null);
    second.write(text("2"));
    second.finish();
    expect(filesUnder(folder())).toEqual({ "second.txt": "2" });
  });

  // An empty name or a single dot would mean the folder itself, two dots its parent, and a
  // separator a path through other folders; the backslash is refused on both platforms.
  test.each(["", ".", "..", "a/b.pdf", "../files/evil.js", "..\\evil", "/etc/hosts"])(
    "the name %j makes nothing and throws",
    (name) => {
      downloads.create("kept.txt", null).finish();
      // The name is checked before the folder is emptied, so kept.txt has to survive. The Map is a
      // copy, since the live disk compared with itself would always match.
      const before = new Map(fileSystemNative.disk);
      expect(() => downloads.create(name, null)).toThrow("plain name");
      expect(fileSystemNative.disk).toEqual(before);
    },
  );

  test("a full disk fails the write, and the part written is deleted with the file", () => {
    // Room for four bytes: of the ten written below, 0123 lands and the rest fails, which leaves a
    // partial file until discard.
    fileSystemNative.freeBytes = 4;
    const file = downloads.create("big.zip", "application/zip");
    expect(() => file.write(text("0123456789"))).toThrow("No space left on device");
    expect(filesUnder(folder())).toEqual({ "big.zip": "0123" });

    file.discard();
    expect(filesUnder(folder())).toEqual({});
    expect(fileSystemNative.openHandles).toBe(0);
    // Again, or after the file has gone, it does nothing and never throws.
    expect(() => file.discard()).not.toThrow();
  });

  test("a whole file can be discarded too", () => {
    const file = downloads.create("a.txt", null);
    file.write(text("a"));
    // The handle is closed here, so the discard below skips closing and goes straight to the
    // deletion.
    file.finish();
    file.discard();
    expect(filesUnder(folder())).toEqual({});
  });

  test("the sheet gets the file, its name as the title and a type that says something", async () => {
    // The type is cut at the semicolon, trimmed and lowercased; octet-stream and null both end as
    // undefined.
    for (const [declared, sent] of [
      ["application/pdf; charset=binary", "application/pdf"],
      ["Image/PNG", "image/png"],
      ["application/octet-stream", undefined],
      [null, undefined],
    ] as const) {
      const saved = downloads.create("f.bin", declared).finish();
      // Not awaited yet: the promise stays pending until dismissSheet below, so waiting here would
      // never end.
      const offered = downloads.offer(saved);
      expect(sharingNative.calls.at(-1)).toEqual({
        url: saved.uri,
        options: { mimeType: sent, dialogTitle: "f.bin" },
      });
      dismissSheet();
      await expect(offered).resolves.toBeUndefined();
    }
  });

  test("a file that is gone cannot be offered", async () => {
    const file = downloads.create("gone.txt", null);
    const saved = file.finish();
    // The saved record outlives its file, so the offer is made with a uri that leads nowhere.
    file.discard();
    await expect(downloads.offer(saved)).rejects.toThrow();
    expect(sharingNative.shown).toBeNull();
  });
});
