// Makes the local certificate authority and the server certificates it signs (ECDSA P-256).
// @peculiar/x509 needs a Reflect metadata polyfill before it loads.
import 'reflect-metadata';

import * as x509 from '@peculiar/x509';
import { createPrivateKey, randomBytes, webcrypto } from 'node:crypto';
import { isIP } from 'node:net';

type Provider = ReturnType<typeof x509.cryptoProvider.get>;
type KeyPair = x509.X509CertificateCreateSelfSignedParams['keys'];
type Key = x509.X509CertificateCreateWithKeyParams['signingKey'];
type PublicKey = Parameters<typeof x509.SubjectKeyIdentifierExtension.create>[0];

x509.cryptoProvider.set(webcrypto as unknown as Provider);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Long enough that the phones install it once. */
export const AUTHORITY_DAYS = 10 * 365;
/** iPhones refuse server certificates valid for more than 825 days. */
export const SERVER_DAYS = 800;
/** Phones whose clock runs a little behind still accept a certificate made just now. */
const BACKDATE_MS = 60 * 60 * 1000;

export interface IssuedPem {
  certPem: string;
  keyPem: string;
}

function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f; // positive
  return bytes.toString('hex');
}

async function exportKeyPem(key: webcrypto.CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key));
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
    .export({ format: 'pem', type: 'pkcs8' })
    .toString();
}

async function generateKeys(): Promise<webcrypto.CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(ALGORITHM, true, [
    'sign',
    'verify',
  ])) as webcrypto.CryptoKeyPair;
}

const dnEscape = (text: string) => text.replace(/[,+="\\<>;#]/g, (c) => `\\${c}`);

export async function issueAuthority(label: string, now: Date): Promise<IssuedPem> {
  const keys = await generateKeys();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=${dnEscape(`Qinghe goods server CA (${label})`)}, O=Qinghe`,
    notBefore: new Date(now.getTime() - BACKDATE_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    keys: keys as unknown as KeyPair,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as PublicKey),
    ],
  });
  return {
    certPem: `${certificate.toString('pem')}\n`,
    keyPem: await exportKeyPem(keys.privateKey),
  };
}

/** A server certificate for `names`, signed by the authority. */
export async function issueServerCertificate(
  authority: IssuedPem,
  names: readonly string[],
  now: Date,
): Promise<IssuedPem> {
  const authorityCert = new x509.X509Certificate(authority.certPem);
  const authorityKeyDer = createPrivateKey(authority.keyPem).export({
    format: 'der',
    type: 'pkcs8',
  });
  const authorityKey = await webcrypto.subtle.importKey(
    'pkcs8',
    authorityKeyDer,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
  const keys = await generateKeys();
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: `CN=${dnEscape(names[0])}`,
    issuer: authorityCert.subject,
    notBefore: new Date(now.getTime() - BACKDATE_MS),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY_MS),
    publicKey: keys.publicKey as unknown as PublicKey,
    signingKey: authorityKey as unknown as Key,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth], false),
      new x509.SubjectAlternativeNameExtension(
        names.map((name) => ({ type: isIP(name) !== 0 ? 'ip' : 'dns', value: name }) as const),
        false,
      ),
      await x509.AuthorityKeyIdentifierExtension.create(authorityCert, false),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as unknown as PublicKey),
    ],
  });
  return {
    certPem: `${certificate.toString('pem')}\n`,
    keyPem: await exportKeyPem(keys.privateKey),
  };
}
