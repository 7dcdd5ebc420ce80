// The JavaScript a web export's page loads before it draws anything: the scripts index.html names.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The files of the scripts `index.html` of the export in `dir` loads, in page order. */
export function firstScreenScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    join(dir, decodeURIComponent(match[1].replace(/^\//, ''))),
  );
  if (files.length === 0) throw new Error(`${dir}/index.html loads no script`);
  return files;
}

/** Their bytes together. */
export function firstScreenBytes(dir: string): number {
  return firstScreenScripts(dir).reduce((sum, file) => sum + statSync(file).size, 0);
}
