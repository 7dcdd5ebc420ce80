// Remembers what opening a database file creates, so that a start that fails can leave the disk
// as it found it.
import { existsSync, mkdirSync, rmdirSync, rmSync } from 'node:fs';
import { dirname, relative } from 'node:path';

export interface FileCreation {
  /** Removes the file (with its journal files) and the folders, where this start made them. */
  undo(): void;
}

/** Makes the file's folder if needed; call before the database is opened. */
export function prepareDatabaseFile(file: string): FileCreation {
  if (file === ':memory:') return { undo() {} };
  const folder = dirname(file);
  const firstMade = mkdirSync(folder, { recursive: true });
  const existed = existsSync(file);
  return {
    undo() {
      if (!existed) {
        for (const suffix of ['', '-wal', '-shm', '-journal'])
          rmSync(file + suffix, { force: true });
      }
      if (firstMade === undefined) return;
      // Innermost first; a folder that something else has written into meanwhile stays.
      for (let dir = folder; ; dir = dirname(dir)) {
        try {
          rmdirSync(dir);
        } catch {
          return;
        }
        if (relative(firstMade, dir) === '') return;
      }
    },
  };
}
