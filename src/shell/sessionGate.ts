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

export interface GatedRoute {
  name: string;
  params?: object;
}

/**
 * The path of a route of the root stack, from its file name and parameters ("barcode/[goodsId]"
 * with goodsId 17 is "/barcode/17"). The router's current pathname cannot serve: a screen that
 * is arriving is drawn once before it changes.
 */
export function pathOfRoute({ name, params }: GatedRoute): string {
  const values = (params ?? {}) as Record<string, unknown>;
  const segments = name.split('/').filter((segment) => !/^\(.*\)$/.test(segment));
  if (segments[segments.length - 1] === 'index') segments.pop();
  const filled = segments.map((segment) => {
    const dynamic = /^\[(?:\.\.\.)?(.+)\]$/.exec(segment);
    if (!dynamic) return segment;
    const value = values[dynamic[1]];
    return Array.isArray(value) ? value.join('/') : String(value ?? '');
  });
  return '/' + filled.join('/');
}
