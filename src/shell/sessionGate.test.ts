// `sessionGate` for each location, signed in and out.
import { pathOfRoute, sessionGate } from './sessionGate';

describe('pathOfRoute', () => {
  // A group in parentheses and a closing "index" add nothing to the path, a list is joined with
  // slashes, and a missing parameter leaves an empty segment, hence the closing slash of
  // "/barcode/".
  it.each([
    [{ name: 'index' }, '/'],
    [{ name: 'login' }, '/login'],
    [{ name: 'barcode/[goodsId]', params: { goodsId: '17' } }, '/barcode/17'],
    [{ name: 'barcode/[goodsId]' }, '/barcode/'],
    [{ name: '(tools)/scan', params: { request: '3' } }, '/scan'],
    [{ name: '+not-found', params: { 'not-found': ['login', 'x'] } }, '/+not-found'],
    [{ name: 'files/[...rest]', params: { rest: ['a', 'b'] } }, '/files/a/b'],
  ])('%j is %s', (route, path) => {
    expect(pathOfRoute(route)).toBe(path);
  });

  it('only the sign-in route is the sign-in screen for the gate', () => {
    expect(sessionGate(pathOfRoute({ name: 'login' }), true)).toBe('/goods');
    expect(sessionGate(pathOfRoute({ name: 'login/index' }), true)).toBe('/goods');
    // Its path is "/+not-found" whatever address was typed, so a signed-out clerk is sent on to
    // sign in.
    expect(sessionGate(pathOfRoute({ name: '+not-found' }), false)).toBe('/login');
  });
});
