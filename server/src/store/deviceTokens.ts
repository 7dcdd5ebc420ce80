// Device tokens: what a device that signed in before shows at its next sign-in, so that guesses
// from elsewhere cannot keep it out. Stored by the hash of the token, like sessions.
import type Database from 'better-sqlite3';

import { newSessionToken, tokenHash } from '../auth';

/** A user's oldest device tokens end when a sign-in would exceed this. */
export const MAX_DEVICE_TOKENS_PER_USER = 20;

/**
 * The hash of a live device token of this user number, or undefined (unknown, expired or
 * another user's).
 */
export function deviceTokenHash(
  db: Database.Database,
  token: string,
  number: string,
  now: number,
): string | undefined {
  if (token === '') return undefined;
  const hash = tokenHash(token);
  const row = db
    .prepare('SELECT user_number, expires_at FROM device_tokens WHERE token_hash = ?')
    .get(hash) as { user_number: string; expires_at: number } | undefined;
  return row && row.user_number === number && row.expires_at > now ? hash : undefined;
}

/**
 * The device token to give a device after a successful sign-in: the one it showed, with a new
 * lifetime, or a new one; the user's expired tokens, and live ones beyond the newest
 * `MAX_DEVICE_TOKENS_PER_USER`, end.
 */
export function renewDeviceToken(
  db: Database.Database,
  number: string,
  shown: { token: string; hash: string } | undefined,
  ttlMs: number,
  now: number,
): string {
  return db.transaction(() => {
    let token: string;
    if (shown) {
      token = shown.token;
      // Deleted and inserted again, so that the row order stays the order of last use.
      db.prepare('DELETE FROM device_tokens WHERE token_hash = ?').run(shown.hash);
    } else {
      token = newSessionToken();
    }
    db.prepare(
      'INSERT INTO device_tokens (token_hash, user_number, expires_at) VALUES (?, ?, ?)',
    ).run(tokenHash(token), number, now + ttlMs);
    db.prepare(
      'DELETE FROM device_tokens WHERE user_number = @number AND rowid NOT IN (' +
        'SELECT rowid FROM device_tokens WHERE user_number = @number AND expires_at > @now ' +
        'ORDER BY rowid DESC LIMIT @keep)',
    ).run({ number, now, keep: MAX_DEVICE_TOKENS_PER_USER });
    return token;
  })();
}

export function removeExpiredDeviceTokens(db: Database.Database, now: number): void {
  db.prepare('DELETE FROM device_tokens WHERE expires_at <= ?').run(now);
}
