// Sessions: stored by the hash of their token, ended by age, by expiry or on request.
import type Database from 'better-sqlite3';

import { newSessionToken, tokenHash } from '../auth';
import { statement } from './statements';

/** A user's oldest sessions end when a sign-in would exceed this. */
export const MAX_SESSIONS_PER_USER = 20;

/**
 * A new session for the user; the user's expired sessions, and live ones beyond the newest
 * `MAX_SESSIONS_PER_USER`, end. Returns the token and the hashes of the sessions ended.
 */
export function createSession(
  db: Database.Database,
  number: string,
  ttlMs: number,
  now: number,
): { token: string; ended: string[] } {
  const token = newSessionToken();
  const ended = db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_number, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      number,
      now + ttlMs,
    );
    // rowid grows with every insert, so it orders the sessions by age.
    return db
      .prepare(
        'DELETE FROM sessions WHERE user_number = @number AND rowid NOT IN (' +
          'SELECT rowid FROM sessions WHERE user_number = @number AND expires_at > @now ' +
          'ORDER BY rowid DESC LIMIT @keep) RETURNING token_hash',
      )
      .pluck()
      .all({ number, now, keep: MAX_SESSIONS_PER_USER }) as string[];
  })();
  return { token, ended };
}

/** Ends every expired session; returns their hashes. */
export function removeExpiredSessions(db: Database.Database, now: number): string[] {
  return db
    .prepare('DELETE FROM sessions WHERE expires_at <= ? RETURNING token_hash')
    .pluck()
    .all(now) as string[];
}

/** The user of a live session, or undefined. */
export function sessionUser(db: Database.Database, token: string, now: number): string | undefined {
  if (token === '') return undefined;
  const row = statement(
    db,
    'SELECT user_number, expires_at FROM sessions WHERE token_hash = ?',
  ).get(tokenHash(token)) as { user_number: string; expires_at: number } | undefined;
  if (!row) return undefined;
  if (row.expires_at <= now) {
    endSession(db, token);
    return undefined;
  }
  return row.user_number;
}

export function endSession(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}
