// Everything an HTTPS start needs, checked before the server listens; files are written only by
// `persist`, once it does.
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { hostname } from 'node:os';

import { AUTHORITY_CERT, openAuthorityFolder } from './authorityFolder';
import { readCertificatePair } from './certificatePair';
import type { ResolvedTls } from './settings';

const isLoopbackName = (name: string) =>
  name === 'localhost' || name === '::1' || name.startsWith('127.');

/** Where phones download the local authority's certificate. */
export const AUTHORITY_DOWNLOAD_PATH = '/ca.crt';

export interface PreparedTls {
  /** Given to the HTTPS server. */
  secureContext: { cert: string; key: string };
  /** The local authority's certificate (DER) for phones to download; none with the shop's own. */
  authorityDer: Buffer | undefined;
  /** What the start prints about HTTPS, for a server listening on `port`. */
  describe(port: number): string[];
  persist(): void;
}

export async function prepareTls(tls: ResolvedTls, now = new Date()): Promise<PreparedTls> {
  if (tls.kind === 'own') {
    const pair = readCertificatePair(tls.certFile, tls.keyFile, now);
    return {
      secureContext: { cert: pair.certPem, key: pair.keyPem },
      authorityDer: undefined,
      describe: () => [
        `HTTPS with ${tls.certFile} (${pair.certificate.subjectAltName ?? pair.certificate.subject}; valid until ${new Date(pair.certificate.validTo).toISOString().slice(0, 10)})`,
      ],
      persist() {},
    };
  }

  const folder = await openAuthorityFolder(tls.dir, tls.names, hostname(), now);
  const authority = new X509Certificate(folder.authority.certPem);
  return {
    // The authority goes along, so a client that has it installed can check the whole chain.
    secureContext: {
      cert: folder.server.certPem + folder.authority.certPem,
      key: folder.server.keyPem,
    },
    authorityDer: authority.raw,
    describe(port) {
      const where = folder.made.authority
        ? 'made now'
        : folder.made.server
          ? 'kept; a new server certificate was issued for the names below'
          : 'kept from an earlier start';
      // Phones reach the server by its network names, not by this machine's loopback ones.
      const phoneNames = tls.names.filter((name) => !isLoopbackName(name));
      const download = (phoneNames.length > 0 ? phoneNames : tls.names).map(
        (name) =>
          `https://${isIP(name) === 6 ? `[${name}]` : name}:${port}${AUTHORITY_DOWNLOAD_PATH}`,
      );
      return [
        `HTTPS with the local certificate authority in ${tls.dir} (${where})`,
        `  certificate names: ${tls.names.join(', ')}`,
        `  authority fingerprint (SHA-256): ${authority.fingerprint256}`,
        'Each phone installs the authority once (README.md, "The web app on the shop\'s phones"):',
        `  1. open ${download[0] ?? AUTHORITY_DOWNLOAD_PATH} in its browser (accept the warning this once)`,
        ...download.slice(1).map((url) => `     or ${url}`),
        '  2. check that the fingerprint it shows is the one above',
        '  3. Android: Settings > Security > Encryption & credentials > Install a certificate > CA certificate',
        '     iPhone: Settings > Profile Downloaded > Install, then General > About >',
        '             Certificate Trust Settings: turn on full trust for it',
        `The authority's certificate is also ${tls.dir}/${AUTHORITY_CERT}; its key never leaves that folder.`,
      ];
    },
    persist: folder.persist,
  };
}
