// `baseUrlProvider`: the server address, completed and stored.
import { pointRequestsAt } from '../api/apiConfig';
import { processProvider } from './processProvider';
import { SettingsKeys, SettingsStore } from './settingsStore';

/** Puts "http://" in front of an address without an exact "http://" or "https://" prefix. */
export function normalizeBaseUrl(text: string): string {
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return 'http://' + text;
}

export class BaseUrlNotifier {
  private current: string;

  constructor() {
    this.current = SettingsStore.readText(SettingsKeys.BaseUrl) ?? '';
    pointRequestsAt({ baseUrl: this.current });
  }

  get state(): string {
    return this.current;
  }

  set(text: string): void {
    this.current = normalizeBaseUrl(text);
    pointRequestsAt({ baseUrl: this.current });
    SettingsStore.writeText(SettingsKeys.BaseUrl, this.current);
  }
}

export const baseUrlProvider = processProvider(() => new BaseUrlNotifier());
