// react-native-web's lists build the rows a scroll brings into view in a task of its
// InteractionManager, which waits for the browser's next idle period. Chromium withholds idle
// callbacks for a second or two after a fast scroll: the rows on screen stayed blank that long.
// With a deadline set, the manager runs its tasks from a timer instead (still after any
// interaction in progress), handing the main thread back after each deadline's worth of them.
import { InteractionManager } from 'react-native';

const TASKS_PER_TURN_MS = 16;

export function runListUpdatesFromTimer(): void {
  InteractionManager.setDeadline(TASKS_PER_TURN_MS);
}

/**
 * How long the list waits after a scroll event before it builds the rows that scroll brought
 * (React Native's default is 50 ms): once a frame, so that the rows on screen when a scroll stops
 * follow in the next frames.
 */
export const LIST_UPDATE_PERIOD_MS: number | undefined = 16;
