/*
 * Runs the Expo CLI from a project's node_modules and collects its exit code and output. The
 * promise resolves even when the run fails, so callers must check the code.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

export const projectRoot = join(__dirname, '..');

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the project's own Expo CLI without prompts, telemetry or network look-ups. */
export function runExpo(
  args: string[],
  cwd: string,
  extraEnv: Record<string, string> = {},
): Promise<CliResult> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Deleted before extraEnv is merged, so settings from the surrounding shell cannot leak in while
  // those the caller passes still apply.
  delete env.QINGHE_CIPHER_KEY_TEXT;
  delete env.QINGHE_APP_KEY_TEXT;
  Object.assign(env, extraEnv);
  return new Promise((resolve) => {
    execFile(
      join(cwd, 'node_modules', '.bin', 'expo'),
      args,
      { cwd, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // A process that could not start has a string code such as ENOENT, reported here as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}
