import type { FastifyInstance } from 'fastify';

import type { Credentials } from '../auth';
import {
  bearerToken,
  CredentialError,
  decryptCredentials,
  normalizeUserNumber,
  sameText,
  verifyPassword,
} from '../auth';
import { ApiError, badRequest, ErrorCode, ok } from '../envelope';
import { requireObject } from '../input';
import type { RouteContext } from './context';

export function sessionRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store } = context;

  app.post('/api/login', async (request) => {
    const body = requireObject(request.body);
    if (typeof body.data !== 'string') throw badRequest('缺少登录数据');
    let credentials: Credentials;
    try {
      credentials = decryptCredentials(body.data, context.cipherKeyText);
    } catch (error) {
      if (error instanceof CredentialError) throw badRequest('登录数据无法识别');
      throw error;
    }
    if (!sameText(credentials.appkey, context.appKeyText)) {
      throw new ApiError(ErrorCode.AppKeyRejected, '应用标识不正确，请使用本公司的录签应用');
    }
    const user = normalizeUserNumber(credentials.username);
    const valid = await verifyPassword(credentials.password, store.passwordHashOf(user));
    if (!valid) throw new ApiError(ErrorCode.LoginFailed, '用户编号或密码错误');
    return ok({ session_id: store.createSession(user, context.sessionTtlMs) });
  });

  app.post('/api/session.check', async (request) => {
    const token = bearerToken(request.headers.authorization);
    const live = store.sessionUser(token) !== undefined;
    return ok({ session_id: live ? token : '' });
  });

  app.post('/api/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== '') store.endSession(token);
    return ok(null);
  });
}
