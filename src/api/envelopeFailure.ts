/** The envelope reported failure without an "errmsg" to pass on. */
export class EnvelopeFailure extends Error {
  readonly errcode: unknown;

  constructor(errcode: unknown) {
    super(`服务器返回失败，未提供错误信息（errcode: ${errcodeText(errcode)}）`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'EnvelopeFailure';
    this.errcode = errcode;
  }
}

function errcodeText(errcode: unknown): string {
  if (errcode === undefined) return '无';
  return typeof errcode === 'string' ? JSON.stringify(errcode) : String(errcode);
}
