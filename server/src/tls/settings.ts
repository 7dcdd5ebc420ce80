// How a server speaks HTTPS: with the shop's own certificate, or with a local authority of its own.
import { isIP } from 'node:net';
import { join } from 'node:path';

export interface OwnCertificate {
  certFile: string;
  keyFile: string;
}

export interface LocalAuthority {
  selfSigned: true;
  /** Host names and IP addresses the certificate is for; by default this machine's. */
  names?: string[];
  /** Where the authority and the certificate are kept; by default `tls/` beside the database. */
  dir?: string;
}

export type TlsSetting = OwnCertificate | LocalAuthority;

export const isLocalAuthority = (setting: TlsSetting): setting is LocalAuthority =>
  'selfSigned' in setting;

const DNS_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** A host name or IP address as a certificate names it; throws for anything else. */
export function checkCertificateName(name: string): string {
  const bare = name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name;
  if (isIP(bare) !== 0) return bare;
  if (DNS_NAME.test(name)) return name.toLowerCase();
  throw new Error(`--tls-name "${name}" is neither a host name nor an IP address`);
}

/** The setting with its defaults filled in: the names and folder of a local authority. */
export type ResolvedTls =
  ({ kind: 'own' } & OwnCertificate) | { kind: 'local'; names: string[]; dir: string };

export function resolveTlsSetting(
  setting: TlsSetting,
  dataDir: string,
  defaultNames: () => string[],
): ResolvedTls {
  if (!isLocalAuthority(setting)) {
    if (!setting.certFile || !setting.keyFile) {
      throw new Error('HTTPS with a certificate of your own needs both --tls-cert and --tls-key');
    }
    return { kind: 'own', certFile: setting.certFile, keyFile: setting.keyFile };
  }
  const given = setting.names ?? [];
  const names = [...new Set((given.length > 0 ? given : defaultNames()).map(checkCertificateName))];
  if (names.length === 0) {
    throw new Error('no name for the certificate: give the server its address with --tls-name');
  }
  return { kind: 'local', names, dir: setting.dir ?? join(dataDir, 'tls') };
}
