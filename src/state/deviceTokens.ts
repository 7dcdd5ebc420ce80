// Device tokens: what a goods server gave this device at a sign-in, kept per server and user number.
import { SettingsKeys, SettingsStore } from './settingsStore';
import { parseStoredJson } from './storedJson';

/**
 * A server that throttles sign-ins hands a successful one a token for that user number on this
 * device; presented at the next sign-in, it lets the clerk in past guesses made elsewhere. It
 * opens nothing by itself (the password is still checked), but it is a credential all the same:
 * it lives in the settings store, which is encrypted on Android.
 */
export interface DeviceTokenEntry {
  server: string;
  user: string;
  token: string;
}

/** A few clerks sharing a phone, on one or two servers; the token kept longest ago goes first. */
export const MAX_DEVICE_TOKENS = 20;

// Sent back as a JSON text only, but the server's words are not taken on trust: a token is the
// characters of an HTTP token68, of a length a random token has.
const MIN_TOKEN_LENGTH = 16;
export const MAX_TOKEN_LENGTH = 512;
const TOKEN_CHARACTERS = /^[A-Za-z0-9._~+/-]+=*$/;

/** The token of a sign-in reply's "data", or undefined when it holds none of this form. */
export function receivedDeviceToken(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.length < MIN_TOKEN_LENGTH || value.length > MAX_TOKEN_LENGTH) return undefined;
  return TOKEN_CHARACTERS.test(value) ? value : undefined;
}

/** The server identifies a clerk by the number it decrypts: trimmed and lower-cased. */
function userKey(userNumber: string): string {
  return userNumber.trim().toLowerCase();
}

function storedEntries(): DeviceTokenEntry[] {
  const json = parseStoredJson(SettingsStore.readText(SettingsKeys.DeviceTokens));
  if (!Array.isArray(json)) return [];
  const entries: DeviceTokenEntry[] = [];
  for (const item of json as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { server, user, token } = item as Record<string, unknown>;
    const valid = receivedDeviceToken(token);
    if (typeof server === 'string' && typeof user === 'string' && valid !== undefined) {
      entries.push({ server, user, token: valid });
    }
  }
  return entries;
}

export const deviceTokens = {
  /** The token kept for `userNumber` at `server`, if any. */
  tokenFor(server: string, userNumber: string): string | undefined {
    const user = userKey(userNumber);
    return storedEntries().find((e) => e.server === server && e.user === user)?.token;
  },

  /** Keeps `token` for `userNumber` at `server`, replacing the one kept before. */
  keep(server: string, userNumber: string, token: string): void {
    const user = userKey(userNumber);
    const others = storedEntries().filter((e) => e.server !== server || e.user !== user);
    const entries = [{ server, user, token }, ...others].slice(0, MAX_DEVICE_TOKENS);
    SettingsStore.writeText(SettingsKeys.DeviceTokens, JSON.stringify(entries));
  },
};
