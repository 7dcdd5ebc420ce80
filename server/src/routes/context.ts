import type { FastifyRequest } from 'fastify';

import { bearerToken } from '../auth';
import type { GoodsStore } from '../db';
import { ApiError, ErrorCode, UNAUTHORIZED_TEXT } from '../envelope';
import type { ListSnapshots } from '../snapshots';

export interface RouteContext {
  store: GoodsStore;
  snapshots: ListSnapshots;
  cipherKeyText: string;
  appKeyText: string;
  pageSize: number;
  sessionTtlMs: number;
}

/** The signed-in user of a request; HTTP 401 without a live session. */
export function requireUser(context: RouteContext, request: FastifyRequest): string {
  const user = context.store.sessionUser(bearerToken(request.headers.authorization));
  if (user === undefined) throw new ApiError(ErrorCode.Unauthorized, UNAUTHORIZED_TEXT, 401);
  return user;
}
