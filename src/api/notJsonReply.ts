import { TransportFailure } from './transportFailure';

const PREVIEW_CHARACTERS = 60;

/**
 * A reply that is not the JSON object every call answers with (a portal's HTML page, a body cut
 * short, a bare list): an `OtherFailure` whose description says what came instead.
 */
export class NotJsonReply extends TransportFailure {
  constructor(contentType: string, text: string, what: 'JSON' | 'JSON 对象' = 'JSON') {
    super('OtherFailure', {
      description: `服务器返回的不是 ${what}：${preview(contentType) || '无内容类型'}，${preview(text) || '（空）'}`,
    });
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NotJsonReply';
  }
}

/** The first characters on one line: white space and control characters as single spaces. */
function preview(text: string): string {
  const line = text.replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  const characters = Array.from(line);
  if (characters.length <= PREVIEW_CHARACTERS) return line;
  return characters.slice(0, PREVIEW_CHARACTERS).join('') + '…';
}
