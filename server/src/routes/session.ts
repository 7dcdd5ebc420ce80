/*
 * Signs users in and out and tells whether a session is still live. A sign-in runs through
 * decryption, the app key, the throttle and the password check in that order, and only then
 * creates a session and renews the device token. Sessions that end here also lose their list
 * snapshots.
 */
import type { FastifyInstance } from 'fastify';

import type { Credentials } from '../auth';
import {
  bearerToken,
  CredentialError,
  decryptCredentials,
  isTooLongUserNumber,
  normalizeUserNumber,
  sameText,
  tokenHash,
  verifyPassword,
} from '../auth';
import {
  ApiError,
  badRequest,
  ErrorCode,
  ok,
  tooManyAttemptsText,
  WRONG_CREDENTIALS_TEXT,
} from '../envelope';
import { SignInLocked } from '../signInThrottle';
import { optionalText, requireObject } from '../input';
import type { RouteContext } from './context';

export function sessionRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, snapshots, throttle } = context;

  app.post('/api/login', async (request, reply) => {
    const body = requireObject(request.body);
    if (typeof body.data !== 'string') throw badRequest('缺少登录数据');
    const shownToken = optionalText(body, 'device_token');
    let credentials: Credentials;
    try {
      credentials = decryptCredentials(body.data, context.cipherKeyText);
    } catch (error) {
      // Only data that cannot be decrypted is the client's mistake; other errors stay internal
      // ones.
      if (error instanceof CredentialError) throw badRequest('登录数据无法识别');
      throw error;
    }
    if (!sameText(credentials.appkey, context.appKeyText)) {
      throw new ApiError(ErrorCode.AppKeyRejected, '应用标识不正确，请使用本公司的录签应用');
    }
    const user = normalizeUserNumber(credentials.username);
    // Before any bookkeeping, so that long numbers cost the server nothing to remember.
    if (isTooLongUserNumber(user))
      throw new ApiError(ErrorCode.LoginFailed, WRONG_CREDENTIALS_TEXT);
    // Looked up for every sign-in that shows one, known user or not, so the time is alike.
    const deviceHash = store.deviceTokenHash(shownToken, user);
    let attempt;
    try {
      // Has to come before the password check, so that a locked sign-in is refused without one.
      // Each attempt begun here is ended below.
      attempt = await throttle.begin(user, request.ip, deviceHash);
    } catch (error) {
      if (error instanceof SignInLocked) {
        // The header counts whole seconds. Rounding up keeps a client from returning too early:
        // 1200 ms becomes 2.
        void reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
        throw new ApiError(ErrorCode.TooManyAttempts, tooManyAttemptsText(error.retryAfterMs));
      }
      throw error;
    }
    // Starts as false so that a check that throws is still ended in the finally block, as a failed
    // attempt.
    let valid = false;
    try {
      valid = await verifyPassword(credentials.password, store.passwordHashOf(user));
    } finally {
      attempt.end(valid);
    }
    // An unknown user and a wrong password get the same answer, which does not reveal whether the
    // number exists.
    if (!valid) throw new ApiError(ErrorCode.LoginFailed, WRONG_CREDENTIALS_TEXT);
    // Creating a session can end others; their snapshots are dropped with them, since no request
    // can use them any more.
    const { token, ended } = store.createSession(user, context.sessionTtlMs);
    for (const session of ended) snapshots.forget(session);
    // The shown token is handed over for renewal only if the store recognised it for this user;
    // otherwise undefined is passed in its place.
    const deviceToken = store.renewDeviceToken(
      user,
      deviceHash === undefined ? undefined : { token: shownToken, hash: deviceHash },
      context.deviceTokenTtlMs,
    );
    return ok({ session_id: token, device_token: deviceToken });
  });

  app.post('/api/session.check', async (request) => {
    const token = bearerToken(request.headers.authorization);
    // A dead session is reported as a success without the token rather than with HTTP 401, unlike
    // in the goods routes.
    const live = store.sessionUser(token) !== undefined;
    return ok({ session_id: live ? token : '' });
  });

  app.post('/api/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Signing out without a token succeeds too, so a client can repeat it without handling an
    // error.
    if (token !== '') {
      store.endSession(token);
      snapshots.forget(tokenHash(token));
    }
    return ok(null);
  });
}
