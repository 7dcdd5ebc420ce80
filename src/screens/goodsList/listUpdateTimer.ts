// React Native's own InteractionManager runs its tasks from the JavaScript queue, not in idle
// time: the phone's lists need nothing here (see listUpdateTimer.web.ts).
export function runListUpdatesFromTimer(): void {}

/** The list's own period between a scroll and the rows it brings (50 ms). */
export const LIST_UPDATE_PERIOD_MS: number | undefined = undefined;
