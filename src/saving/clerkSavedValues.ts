// The remembered saves of the signed-in clerk at the server in use, in the app's settings store.
import { ApiConfig } from '../api/apiConfig';
import { draftUser } from '../state/drafts';
import { SettingsStore } from '../state/settingsStore';
import { createSavedValues, noSavedValues, type SavedValues } from './savedValues';

/** None before any sign-in: nothing is remembered for nobody. */
export function clerkSavedValues(): SavedValues {
  const user = draftUser();
  if (user === undefined) return noSavedValues;
  return createSavedValues(SettingsStore, { server: ApiConfig.baseUrl, user });
}
