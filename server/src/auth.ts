import {
  createDecipheriv,
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

// scrypt cost: about 50 ms and 16 MiB per hash on a laptop.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 };

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(SCRYPT.saltLength);
  const hash = scryptSync(password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return undefined;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

function scryptAsync(password: string, parsed: ParsedHash): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      parsed.salt,
      parsed.hash.length,
      { N: parsed.N, r: parsed.r, p: parsed.p, maxmem: 128 * parsed.N * parsed.r * 2 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

let dummyHash: string | undefined;

/**
 * Checks a password against a stored hash in constant time. Without a stored hash (unknown user)
 * it still hashes once, so the reply time does not tell whether the user exists.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  dummyHash ??= hashPassword('');
  const parsed = parseHash(stored ?? dummyHash);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed);
  return timingSafeEqual(key, parsed.hash) && stored !== undefined;
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = scryptSync(password, parsed.salt, parsed.hash.length, {
    N: parsed.N,
    r: parsed.r,
    p: parsed.p,
    maxmem: 128 * parsed.N * parsed.r * 2,
  });
  return timingSafeEqual(key, parsed.hash);
}

/** 256 random bits as hex; only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The bearer token of an "Authorization" header, or "" when there is none. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

export function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

export interface Credentials {
  appkey: string;
  username: string;
  password: string;
}

export class CredentialError extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Reverses the app's credential cipher: Base64, AES-128-CBC with IV = key, PKCS #7, UTF-8, JSON. */
export function decryptCredentials(base64: string, cipherKeyText: string): Credentials {
  if (base64 === '' || !BASE64.test(base64)) throw new CredentialError('not Base64');
  const cipherText = Buffer.from(base64, 'base64');
  if (cipherText.length % 16 !== 0) throw new CredentialError('not whole AES blocks');
  const key = Buffer.from(cipherKeyText, 'latin1');
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, key);
    plain = Buffer.concat([decipher.update(cipherText), decipher.final()]);
  } catch {
    throw new CredentialError('bad padding');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    throw new CredentialError('not UTF-8 JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CredentialError('not an object');
  }
  const { appkey, username, password } = parsed as Record<string, unknown>;
  if (typeof appkey !== 'string' || typeof username !== 'string' || typeof password !== 'string') {
    throw new CredentialError('members missing');
  }
  return { appkey, username, password };
}

export function normalizeUserNumber(number: string): string {
  return number.trim().toLowerCase();
}

export const MAX_USER_NUMBER_CHARACTERS = 64;

/** Longer than any user number may be; counted in code points. */
export function isTooLongUserNumber(normalized: string): boolean {
  return (
    normalized.length > MAX_USER_NUMBER_CHARACTERS &&
    [...normalized].length > MAX_USER_NUMBER_CHARACTERS
  );
}
