/** @jest-environment node */
import { X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { CERT_FILE_NAME, loadOrCreateCertificate } from "./certificate";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "devserver-cert-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("made once for localhost, kept, and made again when a name is missing", async () => {
  const first = await loadOrCreateCertificate(dir);
  expect(first.created).toBe(true);
  const x509 = new X509Certificate(first.certificate.cert);
  expect(x509.checkHost("localhost")).toBe("localhost");
  expect(x509.checkIP("127.0.0.1")).toBe("127.0.0.1");

  // The certificate alone, without the key, for browsers and curl.
  expect(readFileSync(join(dir, CERT_FILE_NAME), "utf8")).toBe(first.certificate.cert);

  const again = await loadOrCreateCertificate(dir);
  expect(again).toEqual({ certificate: first.certificate, created: false });

  const wider = await loadOrCreateCertificate(dir, ["localhost", "192.168.1.20"]);
  expect(wider.created).toBe(true);
  expect(new X509Certificate(wider.certificate.cert).checkIP("192.168.1.20")).toBe("192.168.1.20");
});
