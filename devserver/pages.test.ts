/*
 * Checks the two links to other sites in a rendered tab page, first with their default addresses
 * and then with those derived from a given origin. Both renderings use the same page description,
 * so only the links argument differs.
 */
import { externalLinks, tabPage } from "./pages";

const info = {
  path: "/app/code.html",
  token: "tok-1234",
  params: [],
  authorization: "none",
  loadNumber: 1,
} as const;

describe("links to another site", () => {
  test("point at example.com and example.org unless an origin is given", () => {
    const html = tabPage(info);
    expect(html).toContain('id="link-external" href="https://example.com/"');
    expect(html).toContain(
      'id="link-external-blank" href="https://example.org/offer?target=blank"',
    );
  });

  test("point at the origin given, path and query dropped, target=blank kept", () => {
    const html = tabPage(info, externalLinks("https://127.0.0.1:4444/ignored?x=1"));
    expect(html).toContain('id="link-external" href="https://127.0.0.1:4444/"');
    expect(html).toContain(
      'id="link-external-blank" href="https://127.0.0.1:4444/offer?target=blank"',
    );
  });

  // The URL constructor throws here; only an absent or blank origin yields the defaults.
  test("an origin that is no URL is an error, not a silent default", () => {
    expect(() => externalLinks("not a url")).toThrow();
  });
});
