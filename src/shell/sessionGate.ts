/**
 * Where a navigation to `location` really goes: undefined keeps it. Only the sign-in screen is
 * open to a clerk who is not signed in, and a signed-in clerk never sees it.
 */
export function sessionGate(location: string, isSignedIn: boolean): string | undefined {
  const path = location.split(/[?#]/, 1)[0];
  if (!isSignedIn) return path === '/login' ? undefined : '/login';
  if (path === '/login') return '/goods';
  return undefined;
}
