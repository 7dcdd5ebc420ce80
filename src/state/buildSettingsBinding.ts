// Reads the settings the app was built with (`cipherKeyText`, `appKeyText`) from the app config.
import Constants from 'expo-constants';

import {
  DEFAULT_APP_KEY_TEXT,
  DEFAULT_CIPHER_KEY_TEXT,
  validateAppKeyText,
  validateCipherKeyText,
  type BuildSettings,
} from '../../config/buildSettings';

/**
 * The settings fixed when the app was built (app.config.ts puts them into `extra`). Only Jest,
 * which does not evaluate the app config, falls back to the defaults; a build without them is
 * broken and says so.
 */
export function readBuildSettingsFromApp(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
  const pick = (key: keyof BuildSettings, fallback: string): string => {
    const value = extra[key];
    if (typeof value === 'string') return value;
    if (underJest) return fallback;
    throw new Error(`The app was built without the setting ${key}`);
  };
  return {
    cipherKeyText: validateCipherKeyText(pick('cipherKeyText', DEFAULT_CIPHER_KEY_TEXT)),
    appKeyText: validateAppKeyText(pick('appKeyText', DEFAULT_APP_KEY_TEXT)),
  };
}
