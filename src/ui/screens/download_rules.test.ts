/*
 * Checks how a downloaded file gets its name, in the order the name is made: read from the
 * Content-Disposition header, cleaned for the file system, then chosen between the header, the URL
 * and the declared type. Each table row opens with its title, followed by the arguments and the
 * expected result. The functions keep no state between calls, so the order of the rows does not
 * matter.
 */
import { Texts } from "../texts";
import { dispositionName, downloadFileName, MAX_NAME_LENGTH, safeFileName } from "./download_rules";

// The name of a file whose own name says nothing usable.
const FALLBACK_NAME = Texts.downloads.fallbackName;

describe("the name in Content-Disposition", () => {
  // The 5000-letter name takes its header past the 4096 characters that are read, so the result is
  // null although a name is there. In the raw row a pair such as Ð¾ is the two bytes D0 BE, which
  // together decode to one Cyrillic letter.
  test.each([
    ["a quoted name", 'attachment; filename="report.pdf"', "report.pdf"],
    ["a bare name", "attachment; filename=report.pdf", "report.pdf"],
    ["an escaped quote", 'attachment; filename="say \\"hi\\".txt"', 'say "hi".txt'],
    [
      "the extended form before the plain one",
      "attachment; filename=\"otchet.pdf\"; filename*=UTF-8''%D0%BE%D1%82%D1%87%D1%91%D1%82.pdf",
      "отчёт.pdf",
    ],
    [
      "the extended form in Latin-1",
      "attachment; filename*=iso-8859-1'de'M%FCller.txt",
      "Müller.txt",
    ],
    [
      "broken escapes in the extended form: the plain one",
      "attachment; filename*=UTF-8''%D0.pdf; filename=\"plain.pdf\"",
      "plain.pdf",
    ],
    // A server that writes the raw UTF-8 bytes: they arrive one character per byte.
    ["raw UTF-8 bytes", 'attachment; filename="Ð¾Ñ\u0082Ñ\u0087Ñ\u0091Ñ\u0082.pdf"', "отчёт.pdf"],
    ["inline, no name", "inline", null],
    ["an empty name", 'attachment; filename=""', null],
    ["no header", null, null],
    ["a header longer than any real one", `attachment; filename="${"a".repeat(5000)}.pdf"`, null],
  ])("%s", (_name, header, expected) => {
    expect(dispositionName(header)).toBe(expected);
  });
});

describe("a name made safe to write", () => {
  test.each([
    ["a plain name", "report.pdf", "report.pdf"],
    ["Cyrillic and spaces", "  Отчёт   за май.pdf ", "Отчёт за май.pdf"],
    ["steps up", "../../files/settings.json", "settings.json"],
    ["a Windows path", "C:\\Users\\me\\evil.bat", "evil.bat"],
    ["a step up alone", "..", FALLBACK_NAME],
    ["a dot alone", ".", FALLBACK_NAME],
    ["nothing", "", FALLBACK_NAME],
    ["a hidden file's dot", ".profile", "profile"],
    ["a trailing slash", "folder/", FALLBACK_NAME],
    ["controls and a NUL", "a\u0000b\u001fc\u007f.txt", "abc.txt"],
    ["a mark that reverses the text", "photo\u202egpj.exe", "photogpj.exe"],
    ["reserved characters", 'a<b>c:d"e|f?g*h.txt', "a_b_c_d_e_f_g_h.txt"],
    ["a decomposed letter", "e\u0301.txt", "\u00e9.txt"],
  ])("%s", (_name, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  test("a long name is cut, its extension kept", () => {
    // 305 characters go in; five places are kept for ".docx", so 95 letters stay and the total is
    // 100.
    const cut = safeFileName(`${"я".repeat(300)}.docx`);
    expect(Array.from(cut)).toHaveLength(MAX_NAME_LENGTH);
    expect(cut.endsWith("я.docx")).toBe(true);
  });

  test("a long name of characters outside the BMP is cut between characters", () => {
    // Each emoji takes two UTF-16 units, so characters are counted through Array.from; a cut by
    // string index could leave half of one. There is no dot, hence no extension to keep room for.
    const cut = safeFileName("😀".repeat(200));
    expect(Array.from(cut)).toHaveLength(MAX_NAME_LENGTH);
    expect(cut).toBe("😀".repeat(MAX_NAME_LENGTH));
  });
});

describe("a downloaded file's name", () => {
  // The last path segment is "get", with no extension, so the rows with this URL show whether the
  // declared type adds one. The query takes no part in the name.
  const URL = "https://svc.example.ru/files/get?id=7&token=T";
  test.each([
    ["the server's", 'attachment; filename="Договор.pdf"', URL, null, "Договор.pdf"],
    [
      "the URL's last segment",
      null,
      "https://svc.example.ru/docs/%D0%BF%D0%BB%D0%B0%D0%BD.xlsx?token=T",
      null,
      "план.xlsx",
    ],
    ["the server's, made safe", 'attachment; filename="../../x/../evil.sh"', URL, null, "evil.sh"],
    [
      "the URL's, made safe",
      null,
      "https://svc.example.ru/a/..%2F..%2Fsecret.txt",
      null,
      "secret.txt",
    ],
    [
      "a server's name of dots: the URL's",
      'attachment; filename=".."',
      "https://h/a/b/list.csv",
      null,
      "list.csv",
    ],
    ["an extension from the type", null, URL, "application/pdf; charset=binary", "get.pdf"],
    ["no extension for an unknown type", null, URL, "application/x-unknown", "get"],
    ["nothing at all", null, "https://svc.example.ru/", null, FALLBACK_NAME],
    ["nothing but a type", null, "https://svc.example.ru/", "image/png", `${FALLBACK_NAME}.png`],
    ["its own extension kept", 'attachment; filename="a.txt"', URL, "application/pdf", "a.txt"],
  ])("%s", (_name, disposition, url, type, expected) => {
    expect(downloadFileName(disposition, url, type)).toBe(expected);
  });
});
