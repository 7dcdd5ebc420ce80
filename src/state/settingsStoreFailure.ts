// The failure of a settings store that cannot be opened.
import { WordedFailure } from '../api/wordedFailure';

/** The settings store could not be opened; start-up shows the message and offers another try. */
export class SettingsStoreFailure extends WordedFailure {
  constructor(what: string, cause: unknown) {
    super(`${what}：${causeText(cause)}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SettingsStoreFailure';
    this.cause = cause;
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error && cause.message !== '') return cause.message;
  return String(cause);
}
