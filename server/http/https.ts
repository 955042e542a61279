import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Tls {
  key: string;
  cert: string;
  /** SHA-256 fingerprint, to compare with what the phone's browser shows. */
  fingerprint: string;
}

function covers(cert: X509Certificate, hosts: string[]): boolean {
  const names = cert.subjectAltName ?? '';
  const fresh = new Date(cert.validTo).getTime() > Date.now() + 24 * 3600_000;
  return fresh && hosts.every((h) => names.includes(isIP(h) ? `IP Address:${h}` : `DNS:${h}`));
}

/**
 * A self-signed certificate for the given names and addresses, kept in `dir` so that a phone
 * that has accepted it once keeps trusting it; made anew when it expires or an address changes.
 */
export async function selfSignedTls(dir: string, hosts: string[]): Promise<Tls> {
  const keyFile = join(dir, 'jox-selfsigned.key');
  const certFile = join(dir, 'jox-selfsigned.crt');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    const x509 = new X509Certificate(cert);
    if (covers(x509, hosts)) {
      return { key: readFileSync(keyFile, 'utf8'), cert, fingerprint: x509.fingerprint256 };
    }
  }
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'JOX Stock (local)' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })),
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return {
    key: pems.private,
    cert: pems.cert,
    fingerprint: new X509Certificate(pems.cert).fingerprint256,
  };
}
