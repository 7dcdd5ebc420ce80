// Navigation for the screens: go, push, push for a result and closing with one.
import { sessionProvider } from '../state/session';
import { router } from './expoRouter';
import { sessionGate } from './sessionGate';

type PushTarget = { pathname: string; params?: Record<string, string> };

let currentPath = '/';

/** Kept by the root layout, so that a navigation the gate turns back to here is a no-op. */
export function setCurrentPath(path: string): void {
  currentPath = path;
}

/** The router's path as the root layout saw it last; reading it redraws nothing. */
export function currentRoutePath(): string {
  return currentPath;
}

function gated(location: string): string | undefined {
  return sessionGate(location, sessionProvider.read().isSignedIn);
}

/** Replaces the route stack by the route of `location`, through the session gate. */
export function go(location: string): void {
  const target = gated(location) ?? location;
  if (target === currentPath) return;
  if (router.canDismiss()) router.dismissAll();
  router.replace(target);
}

/** Puts a route on top of the stack, through the session gate. */
export function push(target: string | PushTarget): void {
  const location = typeof target === 'string' ? target : target.pathname;
  const redirect = gated(location);
  if (redirect !== undefined) {
    go(redirect);
    return;
  }
  router.push(target as Parameters<typeof router.push>[0]);
}

/**
 * The way one kind of value goes from an opener to a route it pushes (a route's parameters can
 * only be texts): the compiler checks the value's type where it is handed and where it is read.
 */
export class RouteHandOver<H> {
  private readonly handedType?: H;
}

/** A value handed to a route, with the hand-over it went through. */
export interface Handed<H> {
  via: RouteHandOver<H>;
  value: H;
}

interface PendingResult {
  resolve: (value: unknown) => void;
  handed: Handed<unknown> | undefined;
}

const pendingResults = new Map<string, PendingResult>();
let nextRequestId = 0;

/**
 * Pushes a route and resolves with the value it closes with, or undefined when it goes away in
 * any other way (back arrow, system back, browser back). The route reads `handed` with
 * `handedToRoute` for as long as the opener waits.
 */
export function pushForResult<T, H = never>(
  pathname: string,
  params: Record<string, string> = {},
  handed?: Handed<H>,
): Promise<T | undefined> {
  const requestId = String(++nextRequestId);
  return new Promise<T | undefined>((resolve) => {
    pendingResults.set(requestId, { resolve: resolve as (value: unknown) => void, handed });
    push({ pathname, params: { ...params, request: requestId, from: currentPath } });
  });
}

/** What the opener handed through `via` to the route opened with `requestId`, while it waits. */
export function handedToRoute<H>(
  requestId: string | undefined,
  via: RouteHandOver<H>,
): H | undefined {
  const handed = requestId === undefined ? undefined : pendingResults.get(requestId)?.handed;
  // Only `pushForResult` with this hand-over stored it, and it took an H.
  return handed?.via === via ? (handed.value as H) : undefined;
}

const EDITOR_PATH = /^\/barcode\/[^/?#]*$/;

/**
 * Where a route opened for a result goes when its opener is gone (a reload of the page): back to
 * the editor that opened it, over the goods list as before, or else to the goods list. Only an
 * editor's path is taken from the address.
 */
export function returnToOpener(from: string | undefined): void {
  go('/goods');
  if (from !== undefined && EDITOR_PATH.test(from)) push(from);
}

/** Whether an opener still waits for the route opened with `requestId`. */
export function isAwaitingResult(requestId: string | undefined): boolean {
  return requestId !== undefined && pendingResults.has(requestId);
}

/** Resolves the opener's promise once; later calls do nothing. */
export function settleRouteResult(requestId: string | undefined, value: unknown): void {
  if (requestId === undefined) return;
  const pending = pendingResults.get(requestId);
  if (!pending) return;
  pendingResults.delete(requestId);
  pending.resolve(value);
}

/** Closes the current route, handing `value` to the opener when it waits for one. */
export function closeWithResult(requestId: string | undefined, value: unknown): void {
  settleRouteResult(requestId, value);
  if (router.canGoBack()) router.back();
}

export function canGoBack(): boolean {
  return router.canGoBack();
}
