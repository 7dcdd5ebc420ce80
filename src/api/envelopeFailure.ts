/** The envelope reported failure without an "errmsg" text to pass on. */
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
  if (typeof errcode === 'number' || typeof errcode === 'boolean' || errcode === null) {
    return String(errcode);
  }
  // A text in quotes, so that "0" reads apart from 0; an object or list as its JSON text.
  return JSON.stringify(errcode);
}
