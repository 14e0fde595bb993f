import { externalLinks, tabPage } from "./pages";

const info = {
  path: "/app/code.html",
  token: "tok-1234",
  params: [],
  authorization: "none",
  loadNumber: 1,
} as const;

describe("links to another site", () => {
  const saved = process.env.DEVSERVER_EXTERNAL_ORIGIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.DEVSERVER_EXTERNAL_ORIGIN;
    else process.env.DEVSERVER_EXTERNAL_ORIGIN = saved;
  });

  test("point at example.com and example.org unless an origin is set", () => {
    delete process.env.DEVSERVER_EXTERNAL_ORIGIN;
    const html = tabPage(info);
    expect(html).toContain('id="link-external" href="https://example.com/"');
    expect(html).toContain(
      'id="link-external-blank" href="https://example.org/offer?target=blank"',
    );
  });

  test("point at the origin set, path and query dropped, target=blank kept", () => {
    process.env.DEVSERVER_EXTERNAL_ORIGIN = "https://127.0.0.1:4444/ignored?x=1";
    const html = tabPage(info);
    expect(html).toContain('id="link-external" href="https://127.0.0.1:4444/"');
    expect(html).toContain(
      'id="link-external-blank" href="https://127.0.0.1:4444/offer?target=blank"',
    );
  });

  test("an origin that is no URL is an error, not a silent default", () => {
    expect(() => externalLinks({ DEVSERVER_EXTERNAL_ORIGIN: "not a url" })).toThrow();
  });
});
