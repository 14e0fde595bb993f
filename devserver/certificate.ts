import { X509Certificate, randomBytes } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { isIP } from "node:net";
import { join } from "node:path";
import { generate } from "selfsigned";

/** The stand-in's own TLS identity; `cert` is what a client trusts. */
export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

export const DEFAULT_CERT_NAMES: readonly string[] = ["localhost", "127.0.0.1", "::1"];

// Key and certificate share one file so that a reader never pairs a key with
// another run's certificate.
const FILE_NAME = "localhost.pem";
// The certificate alone, for a browser, curl or a phone to trust.
export const CERT_FILE_NAME = "localhost.crt";
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function splitPem(text: string): Certificate | null {
  const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----/.exec(text)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(text)?.[0];
  return key && cert ? { key: `${key}\n`, cert: `${cert}\n` } : null;
}

function stillFits(pair: Certificate, names: readonly string[]): boolean {
  try {
    const x509 = new X509Certificate(pair.cert);
    if (Date.parse(x509.validTo) - Date.now() < RENEW_BEFORE_MS) return false;
    return names.every((name) =>
      isIP(name) ? x509.checkIP(name) !== undefined : x509.checkHost(name) !== undefined,
    );
  } catch {
    return false;
  }
}

async function create(names: readonly string[]): Promise<Certificate> {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: "commonName", value: "Veltaro stand-in (localhost)" }], {
    keyType: "rsa",
    keySize: 2048,
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      // A CA flag lets the certificate be installed as a trusted authority on a test phone.
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: names.map((name) =>
          isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
        ),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

async function writeAtomic(path: string, text: string, mode: number): Promise<void> {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  await writeFile(temp, text, { mode });
  await rename(temp, path);
}

async function keepCertFile(dir: string, cert: string): Promise<void> {
  const path = join(dir, CERT_FILE_NAME);
  try {
    if ((await readFile(path, "utf8")) === cert) return;
  } catch {
    // Not written yet.
  }
  await writeAtomic(path, cert, 0o644);
}

/**
 * The certificate kept in `dir`, made at the first start and made again when it is
 * about to expire or does not name every host in `names`.
 */
export async function loadOrCreateCertificate(
  dir: string,
  names: readonly string[] = DEFAULT_CERT_NAMES,
): Promise<{ certificate: Certificate; created: boolean }> {
  const file = join(dir, FILE_NAME);
  let existing: Certificate | null = null;
  try {
    existing = splitPem(await readFile(file, "utf8"));
  } catch {
    // No certificate yet: make one below.
  }
  if (existing && stillFits(existing, names)) {
    await keepCertFile(dir, existing.cert);
    return { certificate: existing, created: false };
  }
  const made = await create(names);
  const text = `${made.key.trim()}\n${made.cert.trim()}\n`;
  // Hand out exactly what a later start reads back.
  const certificate = splitPem(text) ?? made;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeAtomic(file, text, 0o600);
  await keepCertFile(dir, certificate.cert);
  return { certificate, created: true };
}
