/** @jest-environment node */
import { createPublicKey, webcrypto, X509Certificate } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkServerIdentity, connect, createServer } from "node:tls";

import * as x509 from "@peculiar/x509";

import {
  type Authority,
  CERT_FILE_NAME,
  createAuthority,
  issueServerCertificate,
  loadOrCreateCertificate,
  permittedNames,
} from "./certificate";

/**
 * The tests that write files share this directory. The first uses its top level and the others the
 * subdirectories "extensions" and "old", so none picks up a certificate that another one left.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "devserver-cert-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The three calls depend on their order: the first finds no file and creates one, the second must
// find what the first wrote, and the third must find a certificate whose names fall short.
test("made once for localhost, kept, and made again when a name is missing", async () => {
  const first = await loadOrCreateCertificate(dir);
  expect(first.created).toBe(true);
  const x509Cert = new X509Certificate(first.certificate.cert);
  expect(x509Cert.checkHost("localhost")).toBe("localhost");
  expect(x509Cert.checkIP("127.0.0.1")).toBe("127.0.0.1");

  // The authority alone, without any key, for browsers and curl.
  expect(readFileSync(join(dir, CERT_FILE_NAME), "utf8")).toBe(first.certificate.authority);

  // Full equality of the PEM text holds because a new certificate is returned as parsed back by
  // splitPem, with the same line ends that a later read gives.
  const again = await loadOrCreateCertificate(dir);
  expect(again).toEqual({ certificate: first.certificate, created: false });

  const wider = await loadOrCreateCertificate(dir, ["localhost", "192.168.1.20"]);
  expect(wider.created).toBe(true);
  expect(new X509Certificate(wider.certificate.cert).checkIP("192.168.1.20")).toBe("192.168.1.20");
  expect(permittedNames(new x509.X509Certificate(wider.certificate.authority))).toEqual([
    "localhost",
    "192.168.1.20/32",
  ]);
});

test("the authority is limited to the stand-in's names and end certificates; the server's certificate is none", async () => {
  const { certificate } = await loadOrCreateCertificate(join(dir, "extensions"));

  const authority = new x509.X509Certificate(certificate.authority);
  const basic = authority.getExtension(x509.BasicConstraintsExtension);
  // Path length 0 lets the authority sign end certificates but no further authority below it.
  expect(basic).toMatchObject({ ca: true, pathLength: 0, critical: true });
  expect(authority.getExtension(x509.KeyUsagesExtension)).toMatchObject({
    usages: x509.KeyUsageFlags.keyCertSign,
    critical: true,
  });
  expect(permittedNames(authority)).toEqual(["localhost", "127.0.0.1/32", "::1/128"]);

  const server = new X509Certificate(certificate.cert);
  expect(server.ca).toBe(false);
  // checkIssued compares the certificates' names and identifiers, not the signature; the
  // handshakes further down exercise the signature as well.
  expect(server.checkIssued(new X509Certificate(certificate.authority))).toBe(true);
  // Node lists the extended key usages here, as OIDs, so the digitalSignature bit of the plain key
  // usage extension does not show up.
  expect(server.keyUsage).toEqual(["1.3.6.1.5.5.7.3.1"]); // server authentication only

  // The one key in the file is the server's: the authority's key is kept nowhere.
  const file = readFileSync(join(dir, "extensions", "localhost.pem"), "utf8");
  expect(file.match(/BEGIN PRIVATE KEY/g)).toHaveLength(1);
  // Both public keys are exported in the same DER form, so equal hex means that the kept private
  // key belongs to the server's certificate.
  expect(
    createPublicKey(certificate.key).export({ format: "der", type: "spki" }).toString("hex"),
  ).toBe(server.publicKey.export({ format: "der", type: "spki" }).toString("hex"));
});

test("an unconstrained authority made by the earlier version is replaced at the next start", async () => {
  // As the earlier version made it: one self-signed certificate, an authority for any name.
  const crypto = webcrypto as unknown as Crypto;
  const algorithm = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
  // The key has to be extractable, because it is exported as PKCS #8 below to fill the old file.
  const keys = await crypto.subtle.generateKey(algorithm, true, ["sign", "verify"]);
  const oldCert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: "CN=Veltaro stand-in (localhost)",
      signingAlgorithm: algorithm,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(true, undefined, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyCertSign,
        ),
        new x509.SubjectAlternativeNameExtension([
          { type: "dns", value: "localhost" },
          { type: "ip", value: "127.0.0.1" },
          { type: "ip", value: "::1" },
        ]),
      ],
    },
    crypto,
  );
  const old = {
    private: x509.PemConverter.encode(
      await crypto.subtle.exportKey("pkcs8", keys.privateKey),
      "PRIVATE KEY",
    ),
    cert: oldCert.toString("pem"),
  };
  const oldDir = join(dir, "old");
  mkdirSync(oldDir);
  // This file holds one key and one certificate, while splitPem wants one key and two
  // certificates. It returns null, so the old pair is dropped before stillFits looks at its names
  // or dates.
  writeFileSync(join(oldDir, "localhost.pem"), `${old.private.trim()}\n${old.cert.trim()}\n`);
  // With the old authority already in place, keepCertFile has to replace a file that differs, not
  // just create a missing one.
  writeFileSync(join(oldDir, CERT_FILE_NAME), old.cert);

  const loaded = await loadOrCreateCertificate(oldDir);
  expect(loaded.created).toBe(true);
  expect(new X509Certificate(loaded.certificate.cert).ca).toBe(false);
  expect(readFileSync(join(oldDir, CERT_FILE_NAME), "utf8")).toBe(loaded.certificate.authority);
  expect(readFileSync(join(oldDir, CERT_FILE_NAME), "utf8")).not.toContain(old.cert.trim());
});

describe("what a client that trusts the authority accepts", () => {
  let authority: Authority;
  let authorityPem: string;
  beforeAll(async () => {
    authority = await createAuthority(["localhost", "127.0.0.1", "::1"]);
    authorityPem = authority.certificate.toString("pem");
  });

  /** A TLS handshake with a server presenting `chain`, checked for `name`: "ok" or the error. */
  async function handshake(key: string, chain: string, name: string): Promise<string> {
    const server = createServer({ key, cert: chain }, (socket) => socket.end());
    // Port 0 lets the system pick a free port, which server.address() can tell only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      return await new Promise<string>((resolve) => {
        const socket = connect({
          host: "127.0.0.1",
          port: (server.address() as AddressInfo).port,
          ca: authorityPem,
          servername: name.includes(":") || /^[0-9.]+$/.test(name) ? undefined : name,
          checkServerIdentity: (_host, cert) => checkServerIdentity(name, cert),
        });
        socket.once("secureConnect", () => {
          socket.destroy();
          resolve("ok");
        });
        // A failed handshake resolves with its message instead of rejecting, so that each case can
        // compare one string.
        socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.message));
      });
    } finally {
      // close calls back once the open connections have ended, and in the finally block it runs
      // after a refused handshake too.
      await new Promise((resolve) => server.close(resolve));
    }
  }

  // Each row gives a label, the names in the certificate, the name the client asks for and the
  // result. In the last row localhost is permitted, but one name outside the permitted subtrees is
  // enough to fail the whole certificate.
  test.each([
    ["localhost", ["localhost"], "localhost", "ok"],
    ["a loopback address", ["127.0.0.1"], "127.0.0.1", "ok"],
    ["another site", ["bank.example"], "bank.example", "permitted subtree violation"],
    ["another address", ["10.0.0.1"], "10.0.0.1", "permitted subtree violation"],
    [
      "another site named next to localhost",
      ["localhost", "bank.example"],
      "bank.example",
      "permitted subtree violation",
    ],
  ])("a certificate issued for %s", async (_case, names, name, expected) => {
    // issueServerCertificate signs whatever names it is given, without comparing them with the
    // authority's, so the refusals come from the client's check of the chain.
    const issued = await issueServerCertificate(authority, names);
    expect(await handshake(issued.key, issued.cert, name)).toBe(expected);
  });

  test("an authority issued under it cannot vouch for anything", async () => {
    const crypto = webcrypto as unknown as Crypto;
    const algorithm = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
    const middleKeys = await crypto.subtle.generateKey(algorithm, false, ["sign", "verify"]);
    // The middle certificate is signed with the authority's real key and sets no path length of
    // its own, which leaves the authority's path length 0 as the limit it runs into.
    const middle = await x509.X509CertificateGenerator.create(
      {
        subject: "CN=middle",
        issuer: authority.certificate.subject,
        signingAlgorithm: algorithm,
        publicKey: middleKeys.publicKey,
        signingKey: authority.keys.privateKey,
        extensions: [new x509.BasicConstraintsExtension(true, undefined, true)],
      },
      crypto,
    );
    // An Authority is just a certificate with its keys, so the middle pair can issue like the real
    // one. The leaf names localhost, which is permitted, so the name constraints cannot cause the
    // refusal.
    const leaf = await issueServerCertificate({ certificate: middle, keys: middleKeys }, [
      "localhost",
    ]);
    // The client trusts the top authority alone, so the server must send the middle certificate
    // for the chain to be complete.
    const chain = `${leaf.cert}\n${middle.toString("pem")}\n`;
    expect(await handshake(leaf.key, chain, "localhost")).toBe("path length constraint exceeded");
  });
});
