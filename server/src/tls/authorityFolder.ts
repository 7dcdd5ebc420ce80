// The local authority's folder: the authority and the server certificate, made on the first start
// and reused after; a server certificate that no longer covers the names or has expired is issued
// anew by the same authority, so the phones that trust it need nothing new.
import { randomBytes, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

import {
  checkKeyMatches,
  checkValidity,
  parseCertificate,
  parsePrivateKey,
  readTextFile,
  TlsFileError,
} from './certificatePair';
import { issueAuthority, issueServerCertificate, type IssuedPem } from './issue';

export const AUTHORITY_CERT = 'ca.crt';
export const AUTHORITY_KEY = 'ca.key';
export const SERVER_CERT = 'server.crt';
export const SERVER_KEY = 'server.key';

export interface AuthorityFolder {
  authority: IssuedPem;
  server: IssuedPem;
  /** What this start makes new; written by `persist`. */
  made: { authority: boolean; server: boolean };
  /** Writes what was made (keys readable by their owner only); nothing when all was reused. */
  persist(): void;
}

/**
 * Both files or neither: neither gives undefined, so that a new pair is made, while a lone file is
 * an error. With `ca.crt` present and `ca.key` gone, for example, a new pair would replace the
 * certificate the phones already trust.
 */
function readPair(dir: string, certName: string, keyName: string): IssuedPem | undefined {
  const certFile = join(dir, certName);
  const keyFile = join(dir, keyName);
  const haveCert = existsSync(certFile);
  const haveKey = existsSync(keyFile);
  if (!haveCert && !haveKey) return undefined;
  if (haveCert !== haveKey) {
    const [found, missing] = haveCert ? [certFile, keyFile] : [keyFile, certFile];
    throw new TlsFileError(
      `found ${found} but not ${missing}; restore it, or remove ${found} to have new ones made`,
    );
  }
  return { certPem: readTextFile(certFile, 'certificate'), keyPem: readTextFile(keyFile, 'key') };
}

/**
 * Used for a stored authority and a newly issued one alike. An expired authority is an error here,
 * unlike an expired server certificate, because replacing it means work on every phone.
 */
function checkAuthority(dir: string, pem: IssuedPem, now: Date): X509Certificate {
  const certFile = join(dir, AUTHORITY_CERT);
  const certificate = parseCertificate(pem.certPem, certFile);
  checkKeyMatches(
    certificate,
    parsePrivateKey(pem.keyPem, join(dir, AUTHORITY_KEY)),
    certFile,
    join(dir, AUTHORITY_KEY),
  );
  if (!certificate.ca) throw new TlsFileError(`${certFile} is not a certificate authority`);
  try {
    checkValidity(certificate, certFile, now);
  } catch (error) {
    // Wraps the error to add what the user can do about it.
    throw new TlsFileError(
      `${(error as Error).message}; remove ${dir} to have a new authority made (every phone then installs the new one)`,
    );
  }
  return certificate;
}

/** Whether the stored server certificate can be served again for `names`. */
function serverStillFits(
  dir: string,
  pem: IssuedPem,
  authority: X509Certificate,
  names: readonly string[],
  now: Date,
): boolean {
  // Two kinds of outcome follow: files that do not belong together throw, while a certificate that
  // is merely out of date or lacks a name returns false and is issued anew.
  const certFile = join(dir, SERVER_CERT);
  const keyFile = join(dir, SERVER_KEY);
  const certificate = parseCertificate(pem.certPem, certFile);
  checkKeyMatches(certificate, parsePrivateKey(pem.keyPem, keyFile), certFile, keyFile);
  // `checkIssued` compares only the certificates' metadata, so `verify` must also check the
  // signature against the authority's key.
  if (!certificate.checkIssued(authority) || !certificate.verify(authority.publicKey)) {
    throw new TlsFileError(
      `${certFile} was not issued by ${join(dir, AUTHORITY_CERT)}; remove ${certFile} and ${keyFile} to have a new one issued`,
    );
  }
  // A certificate that is not valid yet, as after the clock was set back, is replaced too.
  if (now > new Date(certificate.validTo) || now < new Date(certificate.validFrom)) return false;
  // One uncovered name is enough for a new certificate; additional names in the old one do no
  // harm. `isIP` gives 0 for anything but an address, and addresses and host names need different
  // checks. With these options a host name must be listed as an alternative name itself, not
  // through a wildcard or the subject.
  return names.every((name) =>
    isIP(name) !== 0
      ? certificate.checkIP(name) !== undefined
      : certificate.checkHost(name, { wildcards: false, subject: 'never' }) !== undefined,
  );
}

/**
 * The temporary file lies in the same folder, so the rename replaces the target in one step and a
 * reader sees the old text or the new, not a part. The flag `wx` insists on a new file, because
 * `mode` has no effect on one that exists.
 */
function writeAtomically(file: string, text: string, mode: number): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, text, { mode, flag: 'wx' });
  renameSync(temporary, file);
}

/**
 * Reads, checks and issues, but writes nothing: the caller gets both pairs in memory and decides
 * when to call `persist`.
 */
export async function openAuthorityFolder(
  dir: string,
  names: readonly string[],
  label: string,
  now: Date,
): Promise<AuthorityFolder> {
  const storedAuthority = readPair(dir, AUTHORITY_CERT, AUTHORITY_KEY);
  const storedServer = readPair(dir, SERVER_CERT, SERVER_KEY);
  // A newly made authority could not have issued the stored server certificate, so this stops
  // before one is made.
  if (storedAuthority === undefined && storedServer !== undefined) {
    throw new TlsFileError(
      `${join(dir, SERVER_CERT)} has no authority beside it (${AUTHORITY_CERT}, ${AUTHORITY_KEY}); remove ${dir} to have new ones made`,
    );
  }
  const authority = storedAuthority ?? (await issueAuthority(label, now));
  const authorityCert = checkAuthority(dir, authority, now);
  const reuseServer =
    storedServer !== undefined && serverStillFits(dir, storedServer, authorityCert, names, now);
  const server = reuseServer ? storedServer : await issueServerCertificate(authority, names, now);
  // Without a stored authority there is no stored server pair at this point, so a new authority
  // always comes with a new server certificate.
  const made = { authority: storedAuthority === undefined, server: !reuseServer };
  return {
    authority,
    server,
    made,
    persist() {
      if (!made.authority && !made.server) return;
      // The mode applies only to folders created here; an existing one keeps its own.
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // Keys first: a certificate on disk always has its key beside it.
      if (made.authority) {
        writeAtomically(join(dir, AUTHORITY_KEY), authority.keyPem, 0o600);
        writeAtomically(join(dir, AUTHORITY_CERT), authority.certPem, 0o644);
      }
      // Needs no condition: past the return above, the server pair is new in every case.
      writeAtomically(join(dir, SERVER_KEY), server.keyPem, 0o600);
      writeAtomically(join(dir, SERVER_CERT), server.certPem, 0o644);
    },
  };
}
