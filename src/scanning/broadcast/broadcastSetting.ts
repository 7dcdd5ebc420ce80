// Which broadcast the clerk's PDA sends its codes in, kept in the settings store.
import { SettingsKeys, SettingsStore } from '../../state/settingsStore';
import type { ScanIntent } from './broadcastPresets';

/** Longest action or extra name taken. */
export const MAX_INTENT_NAME_LENGTH = 200;

// Printable ASCII without blanks: what Android's intent actions and extra names are written in.
const INTENT_NAME = new RegExp(`^[\\x21-\\x7e]{1,${MAX_INTENT_NAME_LENGTH}}$`);

/** Why a typed action or extra name cannot be used, as the clerk reads it; undefined when it can. */
export function intentNameProblem(name: string): string | undefined {
  if (name === '') return '不能为空';
  if (name.length > MAX_INTENT_NAME_LENGTH) return `不能超过 ${MAX_INTENT_NAME_LENGTH} 个字符`;
  if (!INTENT_NAME.test(name)) return '只能用英文字母、数字和符号，不含空格';
  return undefined;
}

/** The stored intent, or undefined when none is set or the stored value is not one of ours. */
export function readScanBroadcast(): ScanIntent | undefined {
  const stored = SettingsStore.readText(SettingsKeys.ScanBroadcast);
  if (stored === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { action, extra } = value as Record<string, unknown>;
  if (typeof action !== 'string' || typeof extra !== 'string') return undefined;
  if (intentNameProblem(action) !== undefined || intentNameProblem(extra) !== undefined) {
    return undefined;
  }
  return { action, extra };
}

/** Stores the intent (names already checked), or removes the setting for none. */
export function writeScanBroadcast(intent: ScanIntent | undefined): void {
  if (intent === undefined) {
    SettingsStore.remove(SettingsKeys.ScanBroadcast);
    return;
  }
  for (const name of [intent.action, intent.extra]) {
    const problem = intentNameProblem(name);
    if (problem !== undefined) throw new Error(`Not an intent name (${problem}): ${name}`);
  }
  SettingsStore.writeText(
    SettingsKeys.ScanBroadcast,
    JSON.stringify({ action: intent.action, extra: intent.extra }),
  );
}
