/** A failure whose message is already worded for the clerk; ErrorText shows it as it is. */
export class WordedFailure extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'WordedFailure';
  }
}
