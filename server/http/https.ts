import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { SettingError } from '../settings.js';

export interface Tls {
  key: string;
  /** The server's certificate, then the authority's: a browser that trusts either takes the chain. */
  cert: string;
  /** SHA-256 fingerprint of the server's certificate. */
  fingerprint: string;
  authority: Authority;
}

/** The shop's own certificate authority, installed once on each phone. */
export interface Authority {
  cert: string;
  der: Buffer;
  /** SHA-256 fingerprint, as a phone's certificate screen shows it ("AB:CD:…"). */
  fingerprint: string;
  /** Base64 SHA-256 of its public key, the form browsers take in a pin list. */
  spki: string;
}

const DAY = 24 * 3600_000;
/** Phones refuse server certificates that are valid too long; renewed well before the end. */
const SERVER_DAYS = 397;
const RENEW_BEFORE_DAYS = 30;
const AUTHORITY_DAYS = 20 * 365;

export const AUTHORITY_FILES = { key: 'jox-ca.key', cert: 'jox-ca.crt' };
export const SERVER_FILES = { key: 'jox-server.key', cert: 'jox-server.crt' };

/** Written whole or not at all; a key file only its owner can read, whatever was there. */
function writeFile(path: string, text: string, secret: boolean): void {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode: secret ? 0o600 : 0o644 });
  if (secret) chmodSync(temp, 0o600);
  renameSync(temp, path);
}

function authorityOf(cert: string): Authority {
  const x509 = new X509Certificate(cert);
  const spkiDer = x509.publicKey.export({ type: 'spki', format: 'der' });
  return {
    cert,
    der: x509.raw,
    fingerprint: x509.fingerprint256,
    spki: createHash('sha256').update(spkiDer).digest('base64'),
  };
}

async function loadOrMakeAuthority(dir: string): Promise<{ key: string; authority: Authority }> {
  const keyFile = join(dir, AUTHORITY_FILES.key);
  const certFile = join(dir, AUTHORITY_FILES.cert);
  const hasKey = existsSync(keyFile);
  const hasCert = existsSync(certFile);
  if (hasKey !== hasCert) {
    const [present, missing] = hasKey ? [keyFile, certFile] : [certFile, keyFile];
    throw new SettingError(
      `HTTPS : ${missing} manque à côté de ${present} ; remettez-le en place. Supprimer les deux crée une nouvelle autorité, à installer de nouveau sur chaque téléphone.`,
    );
  }
  if (hasKey) {
    // Kept as the owner made it, readable by nobody else.
    chmodSync(keyFile, 0o600);
    const key = readFileSync(keyFile, 'utf8');
    const cert = readFileSync(certFile, 'utf8');
    try {
      return { key, authority: authorityOf(cert) };
    } catch {
      throw new SettingError(`HTTPS : ${certFile} n’est pas un certificat lisible.`);
    }
  }
  const now = new Date();
  const made = await generate(
    [
      { name: 'commonName', value: `JOX Stock autorité locale (${hostname()})` },
      { name: 'organizationName', value: 'JOX Stock' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY),
      notAfterDate: new Date(now.getTime() + AUTHORITY_DAYS * DAY),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  mkdirSync(dir, { recursive: true });
  writeFile(keyFile, made.private, true);
  writeFile(certFile, made.cert, false);
  return { key: made.private, authority: authorityOf(made.cert) };
}

const chain = (cert: string, authority: Authority) =>
  `${cert.trimEnd()}\n${authority.cert.trimEnd()}\n`;

function serves(cert: X509Certificate, authority: Authority, hosts: string[]): boolean {
  const names = (cert.subjectAltName ?? '').split(', ');
  const fresh = new Date(cert.validTo).getTime() > Date.now() + RENEW_BEFORE_DAYS * DAY;
  const signed = cert.verify(new X509Certificate(authority.cert).publicKey);
  return (
    fresh && signed && hosts.every((h) => names.includes(isIP(h) ? `IP Address:${h}` : `DNS:${h}`))
  );
}

/**
 * HTTPS under the shop's own authority, both kept in `dir`: the authority is made once (a phone
 * that has installed it trusts every later certificate), the server's certificate whenever the
 * names or addresses change or it nears its end.
 */
export async function localAuthorityTls(dir: string, hosts: string[]): Promise<Tls> {
  const { key: authorityKey, authority } = await loadOrMakeAuthority(dir);
  const keyFile = join(dir, SERVER_FILES.key);
  const certFile = join(dir, SERVER_FILES.cert);
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    let x509: X509Certificate | undefined;
    try {
      x509 = new X509Certificate(cert);
    } catch {
      // Made anew below.
    }
    if (x509 && serves(x509, authority, hosts)) {
      chmodSync(keyFile, 0o600);
      return {
        key: readFileSync(keyFile, 'utf8'),
        cert: chain(cert, authority),
        fingerprint: x509.fingerprint256,
        authority,
      };
    }
  }
  const now = new Date();
  const made = await generate([{ name: 'commonName', value: 'JOX Stock' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY),
    notAfterDate: new Date(now.getTime() + SERVER_DAYS * DAY),
    ca: { key: authorityKey, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })),
      },
    ],
  });
  writeFile(keyFile, made.private, true);
  writeFile(certFile, made.cert, false);
  return {
    key: made.private,
    cert: chain(made.cert, authority),
    fingerprint: new X509Certificate(made.cert).fingerprint256,
    authority,
  };
}
