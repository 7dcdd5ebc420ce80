/**
 * A server reply that cannot be read as what the app asked for; the message names the field.
 * A TypeError, so that a reload knows another attempt would fail the same way.
 */
export class ReplyFormatError extends TypeError {
  constructor(detail: string) {
    super(`服务器返回的数据有误：${detail}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ReplyFormatError';
  }
}
