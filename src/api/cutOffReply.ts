import { TransportFailure, type TransportReply } from './transportFailure';

/** What the clerk reads for a connection that broke off before the whole reply had come. */
export const CUT_OFF_TEXT = '连接中途断开，未收到完整的回复';

/**
 * The connection closed or was reset mid-exchange: the server (or something between) hung up
 * after the request went out, before the reply ended. An `OtherFailure` with a text of its own,
 * in place of the platform's words ("other side closed", "unexpected end of stream").
 */
export class CutOffReply extends TransportFailure {
  /** `response`: the head of the reply whose body broke off, when it had come. */
  constructor(cause: unknown, response?: TransportReply) {
    super('OtherFailure', { description: CUT_OFF_TEXT, cause, ...(response ? { response } : {}) });
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'CutOffReply';
  }
}
