// The names a phone may reach this machine by: its host name and its network addresses.
import { hostname, networkInterfaces } from 'node:os';

import { checkCertificateName } from './settings';

export function machineNames(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal)
    // A link-local IPv6 address needs a zone that a URL cannot carry.
    .filter((a) => a!.family === 'IPv4' || !a!.address.toLowerCase().startsWith('fe80:'))
    .map((a) => a!.address);
  const names = [hostname(), ...addresses, 'localhost', '127.0.0.1'];
  return names.filter((name) => {
    try {
      checkCertificateName(name);
      return true;
    } catch {
      return false;
    }
  });
}
