import type { FastifyRequest } from 'fastify';

import { bearerToken, tokenHash } from '../auth';
import type { GoodsStore } from '../store/goodsStore';
import { ApiError, ErrorCode, UNAUTHORIZED_TEXT } from '../envelope';
import type { SignInThrottle } from '../signInThrottle';
import type { ListSnapshots } from '../snapshots';

export interface RouteContext {
  store: GoodsStore;
  snapshots: ListSnapshots;
  throttle: SignInThrottle;
  cipherKeyText: string;
  appKeyText: string;
  pageSize: number;
  sessionTtlMs: number;
  /** Items carry a revision that a save may be based on. */
  revisions: boolean;
}

export interface SignedIn {
  user: string;
  /** The hash of the session's token: names the session without holding the token. */
  session: string;
}

/** The signed-in user of a request; HTTP 401 without a live session. */
export function requireUser(context: RouteContext, request: FastifyRequest): SignedIn {
  const token = bearerToken(request.headers.authorization);
  const user = context.store.sessionUser(token);
  if (user === undefined) throw new ApiError(ErrorCode.Unauthorized, UNAUTHORIZED_TEXT, 401);
  return { user, session: tokenHash(token) };
}
