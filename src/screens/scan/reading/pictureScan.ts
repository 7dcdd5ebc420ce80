// On a phone the system's scanner reads picture files itself: no reader of our own.
import type { Detection } from './scannerDevices';

/** On a phone the system's scanner reads picture files itself. */
export const readPictureFile: ((uri: string) => Promise<Detection>) | undefined = undefined;
