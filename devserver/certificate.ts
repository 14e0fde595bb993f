import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { isIP } from "node:net";
import { join } from "node:path";

import { AsnConvert } from "@peculiar/asn1-schema";
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from "@peculiar/asn1-x509";
import * as x509 from "@peculiar/x509";

/**
 * The stand-in's TLS identity: a server certificate issued by an authority of its own.
 *
 * The authority is what a browser or a phone is told to trust. It may vouch only for the
 * stand-in's own names (critical name constraints), only for end certificates (path length
 * 0), and its key is never written anywhere: it signs the server's certificate once and is
 * dropped, so nothing else can ever be issued under it.
 */
export interface Certificate {
  /** The server's private key (PEM). */
  readonly key: string;
  /** The server's certificate (PEM), not an authority. */
  readonly cert: string;
  /** The authority's certificate (PEM): what a client trusts. */
  readonly authority: string;
}

export const DEFAULT_CERT_NAMES: readonly string[] = ["localhost", "127.0.0.1", "::1"];

// The server's key and both certificates share one file, so that a reader never pairs a
// key with another run's certificate.
const FILE_NAME = "localhost.pem";
// The authority's certificate alone, for a browser, curl or a phone to trust.
export const CERT_FILE_NAME = "localhost.crt";
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;
const VALID_FOR_MS = 365 * 24 * 3600 * 1000;

const ALGORITHM = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
const crypto = webcrypto as unknown as Crypto;

/** A new authority; `keys.privateKey` cannot be exported. */
export interface Authority {
  readonly certificate: x509.X509Certificate;
  readonly keys: CryptoKeyPair;
}

interface Validity {
  readonly notBefore: Date;
  readonly notAfter: Date;
}

function validityFromNow(): Validity {
  const notBefore = new Date(Date.now() - 60_000);
  return { notBefore, notAfter: new Date(notBefore.getTime() + VALID_FOR_MS) };
}

const serialNumber = () => `01${randomBytes(15).toString("hex")}`;

/** How a name appears in the authority's permitted subtrees: a host name, or one exact address. */
export function permittedName(name: string): string {
  const family = isIP(name);
  if (family === 0) return name;
  return `${name}/${family === 4 ? 32 : 128}`;
}

function nameConstraints(names: readonly string[]): ArrayBuffer {
  const subtrees = names.map(
    (name) =>
      new GeneralSubtree({
        base: new GeneralName(
          isIP(name) ? { iPAddress: permittedName(name) } : { dNSName: permittedName(name) },
        ),
      }),
  );
  return AsnConvert.serialize(
    new NameConstraints({ permittedSubtrees: new GeneralSubtrees(subtrees) }),
  );
}

/** The names an authority may vouch for, or null when it is not limited to names at all. */
export function permittedNames(authority: x509.X509Certificate): string[] | null {
  const extension = authority.getExtension(id_ce_nameConstraints);
  if (!extension?.critical) return null;
  const constraints = AsnConvert.parse(extension.value, NameConstraints);
  const permitted = constraints.permittedSubtrees;
  if (!permitted || permitted.length === 0) return null;
  return permitted.map((subtree) => subtree.base.dNSName ?? subtree.base.iPAddress ?? "?");
}

export async function createAuthority(
  names: readonly string[],
  validity: Validity = validityFromNow(),
): Promise<Authority> {
  const keys = await crypto.subtle.generateKey(ALGORITHM, false, ["sign", "verify"]);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serialNumber(),
      name: "CN=Veltaro stand-in authority (localhost only)",
      ...validity,
      signingAlgorithm: ALGORITHM,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true),
        new x509.Extension(id_ce_nameConstraints, true, nameConstraints(names)),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  return { certificate, keys };
}

/** A server certificate for `names`, issued by `authority`, with a new key of its own. */
export async function issueServerCertificate(
  authority: Authority,
  names: readonly string[],
  validity: Validity = validityFromNow(),
): Promise<{ key: string; cert: string }> {
  const keys = await crypto.subtle.generateKey(ALGORITHM, true, ["sign", "verify"]);
  const certificate = await x509.X509CertificateGenerator.create(
    {
      serialNumber: serialNumber(),
      subject: "CN=Veltaro stand-in server",
      issuer: authority.certificate.subject,
      ...validity,
      signingAlgorithm: ALGORITHM,
      publicKey: keys.publicKey,
      signingKey: authority.keys.privateKey,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension(
          names.map((name): x509.JsonGeneralName => ({
            type: isIP(name) ? "ip" : "dns",
            value: name,
          })),
        ),
        await x509.AuthorityKeyIdentifierExtension.create(authority.keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const pkcs8 = await crypto.subtle.exportKey("pkcs8", keys.privateKey);
  return {
    key: x509.PemConverter.encode(pkcs8, "PRIVATE KEY"),
    cert: certificate.toString("pem"),
  };
}

/**
 * A new server certificate for `names` and the authority that issued it, kept in memory
 * only: for local servers of tests and benchmarks, whose clients trust `authority`.
 */
export async function createCertificate(names: readonly string[]): Promise<Certificate> {
  const authority = await createAuthority(names);
  const server = await issueServerCertificate(authority, names);
  // Each PEM ends its line, so that they can be joined into one chain.
  const line = (pem: string) => `${pem.trim()}\n`;
  return {
    key: line(server.key),
    cert: line(server.cert),
    authority: line(authority.certificate.toString("pem")),
  };
}

const PEM_BLOCK = /-----BEGIN ([A-Z ]+)-----[\s\S]+?-----END \1-----/g;

function splitPem(text: string): Certificate | null {
  const blocks = [...text.matchAll(PEM_BLOCK)];
  const keys = blocks.filter((block) => block[1] === "PRIVATE KEY");
  const certs = blocks.filter((block) => block[1] === "CERTIFICATE");
  const [key] = keys;
  const [cert, authority] = certs;
  if (keys.length !== 1 || certs.length !== 2 || !key || !cert || !authority) return null;
  return { key: `${key[0]}\n`, cert: `${cert[0]}\n`, authority: `${authority[0]}\n` };
}

const joinPem = (pair: Certificate) =>
  `${pair.key.trim()}\n${pair.cert.trim()}\n${pair.authority.trim()}\n`;

function namesFit(x509Cert: X509Certificate, names: readonly string[]): boolean {
  return names.every((name) =>
    isIP(name) ? x509Cert.checkIP(name) !== undefined : x509Cert.checkHost(name) !== undefined,
  );
}

/**
 * True when a kept pair may be used again: not about to expire, naming every host asked
 * for, the server's certificate no authority and issued by the authority, and the
 * authority limited to path length 0 and to names that include every host asked for.
 */
function stillFits(pair: Certificate, names: readonly string[]): boolean {
  try {
    const server = new X509Certificate(pair.cert);
    const authority = new X509Certificate(pair.authority);
    const expiresSoon = (cert: X509Certificate) =>
      Date.parse(cert.validTo) - Date.now() < RENEW_BEFORE_MS;
    if (expiresSoon(server) || expiresSoon(authority)) return false;
    if (server.ca || !server.checkPrivateKey(createPrivateKey(pair.key))) return false;
    if (!server.checkIssued(authority) || !server.verify(authority.publicKey)) return false;
    if (!namesFit(server, names)) return false;

    const parsed = new x509.X509Certificate(pair.authority);
    const basic = parsed.getExtension(x509.BasicConstraintsExtension);
    if (!basic?.critical || !basic.ca || basic.pathLength !== 0) return false;
    const permitted = permittedNames(parsed);
    return permitted !== null && names.every((name) => permitted.includes(permittedName(name)));
  } catch {
    return false;
  }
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
 * The certificates kept in `dir`, made at the first start and made again when they are
 * about to expire, do not name every host in `names`, or are not of the form above (such
 * as an unconstrained authority made by an earlier version).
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
    await keepCertFile(dir, existing.authority);
    return { certificate: existing, created: false };
  }
  const text = joinPem(await createCertificate(names));
  // Hand out exactly what a later start reads back.
  const certificate = splitPem(text);
  if (!certificate) throw new Error("The new certificate could not be read back");
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeAtomic(file, text, 0o600);
  await keepCertFile(dir, certificate.authority);
  return { certificate, created: true };
}
