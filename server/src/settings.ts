import { readBuildSettings } from '../../config/buildSettings';

export const DEFAULT_DEMO_PASSWORD = 'qinghe123';

export interface ServerSettings {
  cipherKeyText: string;
  appKeyText: string;
  demoPassword: string;
}

/** The keys shared with the app build, and the demo sign-in, from the environment. */
export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  const demoPassword = env.QINGHE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword === '') throw new Error('QINGHE_DEMO_PASSWORD must not be empty');
  return { ...readBuildSettings(env), demoPassword };
}
