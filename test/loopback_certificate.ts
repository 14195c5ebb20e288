import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';

export interface TestCertificate {
  key: string;
  cert: string;
  // The SHA-256 of its public key, base64: what Chromium's --ignore-certificate-errors-spki-list
  // takes.
  publicKeyHash: string;
}

// A certificate for 127.0.0.1 and localhost, made for this run, for a test's https servers on
// loopback: it stands for a server's certificate, which a phone trusts through the system's
// authorities.
export function loopbackCertificate(): TestCertificate {
  const pem = execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      '-',
      '-out',
      '-',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const block = (label: string) =>
    new RegExp(`-----BEGIN ${label}-----[^-]+-----END ${label}-----`).exec(pem)?.[0] ?? '';
  const cert = block('CERTIFICATE');
  const publicKey = createPublicKey(cert).export({ type: 'spki', format: 'der' });
  return {
    key: block('PRIVATE KEY'),
    cert,
    publicKeyHash: createHash('sha256').update(publicKey).digest('base64'),
  };
}
