// The sender of pending saves, as the screens reach it. On the phone it is part of the bundle.
import * as sender from '../saving/appOutbox';

export type PendingSenderModule = typeof sender;

export function loadPendingSender(): Promise<PendingSenderModule> {
  return Promise.resolve(sender);
}
