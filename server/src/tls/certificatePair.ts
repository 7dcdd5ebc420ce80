// Reads a PEM certificate and its private key and refuses what a TLS server could not serve.
import { createPrivateKey, type KeyObject, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

export class TlsFileError extends Error {}

export interface CertificatePair {
  /** The PEM text as read: the certificate first, any intermediate ones after it. */
  certPem: string;
  keyPem: string;
  certificate: X509Certificate;
  key: KeyObject;
}

export function readTextFile(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new TlsFileError(`cannot read the ${what} ${file} (${reason})`);
  }
}

export function parseCertificate(pem: string, file: string): X509Certificate {
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
    throw new TlsFileError(`${file} holds no PEM certificate (-----BEGIN CERTIFICATE-----)`);
  }
  try {
    return new X509Certificate(pem);
  } catch (error) {
    throw new TlsFileError(`${file} is not a readable certificate (${(error as Error).message})`);
  }
}

export function parsePrivateKey(pem: string, file: string): KeyObject {
  if (!/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(pem)) {
    throw new TlsFileError(`${file} holds no PEM private key (-----BEGIN PRIVATE KEY-----)`);
  }
  if (pem.includes('ENCRYPTED')) {
    throw new TlsFileError(
      `${file} is protected with a passphrase; give the server a key without one (openssl pkey -in ${file} -out plain.key)`,
    );
  }
  try {
    return createPrivateKey(pem);
  } catch (error) {
    throw new TlsFileError(`${file} is not a readable private key (${(error as Error).message})`);
  }
}

/** Throws when `certificate` is not valid at `now`, naming the file and the dates. */
export function checkValidity(certificate: X509Certificate, file: string, now: Date): void {
  const from = new Date(certificate.validFrom);
  const to = new Date(certificate.validTo);
  if (now > to) {
    throw new TlsFileError(`the certificate ${file} expired on ${to.toISOString()}`);
  }
  if (now < from) {
    throw new TlsFileError(
      `the certificate ${file} is valid only from ${from.toISOString()} (is this computer's clock right?)`,
    );
  }
}

export function checkKeyMatches(
  certificate: X509Certificate,
  key: KeyObject,
  certFile: string,
  keyFile: string,
): void {
  if (!certificate.checkPrivateKey(key)) {
    throw new TlsFileError(`the key ${keyFile} does not belong to the certificate ${certFile}`);
  }
}

/** The shop's own certificate (`--tls-cert`, `--tls-key`), checked for use now. */
export function readCertificatePair(certFile: string, keyFile: string, now: Date): CertificatePair {
  const certPem = readTextFile(certFile, 'certificate');
  const keyPem = readTextFile(keyFile, 'key');
  const certificate = parseCertificate(certPem, certFile);
  const key = parsePrivateKey(keyPem, keyFile);
  checkKeyMatches(certificate, key, certFile, keyFile);
  checkValidity(certificate, certFile, now);
  try {
    createSecureContext({ cert: certPem, key: keyPem });
  } catch (error) {
    throw new TlsFileError(
      `${certFile} and ${keyFile} cannot be served (${(error as Error).message})`,
    );
  }
  return { certPem, keyPem, certificate, key };
}
