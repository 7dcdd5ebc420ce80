// Every reply is the same envelope: errcode 0 with "data" on success, a non-zero errcode with a
// Chinese "errmsg" on failure.

export const ErrorCode = {
  BadRequest: 40000,
  Unauthorized: 40100,
  LoginFailed: 40101,
  AppKeyRejected: 40102,
  NotFound: 40400,
  /** A later list page asked with a tag whose snapshot is gone. */
  SnapshotGone: 41000,
  /** A save based on a revision of the item that is no longer its current one. */
  StaleRevision: 40900,
  TooLarge: 41300,
  UnsupportedType: 41500,
  Rejected: 42200,
  /** Sign-in locked after too many failures. */
  TooManyAttempts: 42900,
  Internal: 50000,
} as const;

export interface Envelope {
  errcode: number;
  errmsg: string;
  data: unknown;
  [member: string]: unknown;
}

export function ok(data: unknown, members: Record<string, unknown> = {}): Envelope {
  return { errcode: 0, errmsg: '', data, ...members };
}

export function failure(errcode: number, errmsg: string): Envelope {
  return { errcode, errmsg, data: null };
}

/** Thrown by handlers; turned into a failure envelope with the given HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly httpStatus = 200,
  ) {
    super(errmsg);
    this.name = 'ApiError';
  }
}

export function badRequest(errmsg: string): ApiError {
  return new ApiError(ErrorCode.BadRequest, errmsg);
}

export const UNAUTHORIZED_TEXT = '未授权请登录';
export const WRONG_CREDENTIALS_TEXT = '用户编号或密码错误';
export const TOO_MANY_ATTEMPTS_TEXT = '尝试次数过多，请5分钟后再试';
export const SNAPSHOT_GONE_TEXT = '查询结果已过期，请重新查询';
export const STALE_REVISION_TEXT = '此货品已被其他人修改，请重新保存';
