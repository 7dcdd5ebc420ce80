// In the browser: another tab of the app that changes the pending saves (sends them, keeps one).
import { pendingSaveStore } from '../state/pendingSaves';
import { SettingsKeys } from '../state/settingsStore';

/** Marks and counts follow what another tab did to the pending saves. */
export function watchOtherTabs(): () => void {
  const changed = (event: StorageEvent) => {
    // The store's keys are prefixed by its instance; a cleared storage has no key.
    if (event.key === null || event.key.endsWith(SettingsKeys.PendingSaves)) {
      pendingSaveStore.changedElsewhere();
    }
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
}
