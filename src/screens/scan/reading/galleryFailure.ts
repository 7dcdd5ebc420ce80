// Why a gallery picture could not be picked or read, worded for the clerk's toast.
import { WordedFailure } from '../../../api/wordedFailure';

/** Why a picture from the gallery could not be read; the scanner shows it as a toast. */
export class GalleryFailure extends WordedFailure {
  constructor(step: 'pick' | 'read', cause: unknown) {
    super(`${step === 'pick' ? '无法打开相册' : '无法识别图片'}：${causeText(cause)}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'GalleryFailure';
    this.cause = cause;
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error && cause.message !== '') return cause.message;
  if (typeof cause === 'object' && cause !== null) {
    const { message } = cause as { message?: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(cause);
}
