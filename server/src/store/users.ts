// Users and their password hashes.
import type Database from 'better-sqlite3';

import {
  hashPassword,
  isTooLongUserNumber,
  MAX_USER_NUMBER_CHARACTERS,
  normalizeUserNumber,
  verifyPasswordSync,
} from '../auth';

/**
 * Adds a user, or sets a new password for an existing one (which ends that user's sessions and
 * device tokens).
 * Returns false when the user already had exactly this password and nothing changed.
 */
export function addUser(db: Database.Database, number: string, password: string): boolean {
  const user = normalizeUserNumber(number);
  if (user === '') throw new Error('A user number must not be empty');
  if (isTooLongUserNumber(user)) {
    throw new Error(
      `A user number must not be longer than ${MAX_USER_NUMBER_CHARACTERS} characters`,
    );
  }
  if (password === '') throw new Error(`The password of user ${user} must not be empty`);
  const stored = passwordHashOf(db, user);
  if (stored !== undefined && verifyPasswordSync(password, stored)) return false;
  const hash = hashPassword(password);
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_number = ?').run(user);
    db.prepare('DELETE FROM device_tokens WHERE user_number = ?').run(user);
    db.prepare(
      'INSERT INTO users (number, password_hash) VALUES (?, ?) ' +
        'ON CONFLICT (number) DO UPDATE SET password_hash = excluded.password_hash',
    ).run(user, hash);
  })();
  return true;
}

export function userCount(db: Database.Database): number {
  return db.prepare('SELECT count(*) FROM users').pluck().get() as number;
}

export function passwordHashOf(db: Database.Database, number: string): string | undefined {
  const row = db.prepare('SELECT password_hash FROM users WHERE number = ?').get(number) as
    { password_hash: string } | undefined;
  return row?.password_hash;
}
