import { isIPv4, isIPv6 } from 'node:net';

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

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  if (isIPv4(name)) return name.startsWith('127.');
  if (!isIPv6(name)) return false;
  // The URL parser writes an IPv6 address in its shortest form, mapped IPv4 addresses in hex.
  const short = new URL(`http://[${name}]`).hostname;
  return short === '[::1]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(short);
}
