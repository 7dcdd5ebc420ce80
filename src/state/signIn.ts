// Signing in: the checks before sending, the credential text, and the "api/login" call.
import type { BuildSettings } from '../../config/buildSettings';
import { ApiClient } from '../api/apiClient';
import { ApiConfig } from '../api/apiConfig';
import { loadPasswordCipher } from '../api/loadPasswordCipher';
import { hideLoading, showLoading } from '../api/notices';
import { isJsonObject } from '../models/valueSupport';
import { deviceTokens, receivedDeviceToken } from './deviceTokens';
import { Session, sessionProvider } from './session';
import { SettingsKeys, SettingsStore } from './settingsStore';

/** The toast that stops a sign-in before anything is sent, or undefined when it may go ahead. */
export function signInRefusal(userNumber: string, password: string): string | undefined {
  if (userNumber.trim() === '') return '请输入用户编号';
  if (password === '') return '请输入登录密码';
  return undefined;
}

/** The credential text the server decrypts: compact JSON, members in this order. */
export function credentialText(appKeyText: string, userNumber: string, password: string): string {
  return JSON.stringify({ appkey: appKeyText, username: userNumber.toLowerCase(), password });
}

/**
 * Signs in with the user number (surrounding white space removed) and the password as typed:
 * posts the encrypted credentials under the black loading mask, then stores the session the
 * reply holds (none when it holds no result) and the user number as "LastUser". A failure is
 * thrown with the loading notice still up, for the failure's message to replace it; nothing is
 * stored then. The device token kept for this user number at this server goes with the
 * credentials, and one that the reply brings replaces it; without one the request is the
 * credentials alone, as a server that issues none expects.
 */
export async function signIn(
  userNumber: string,
  password: string,
  settings: BuildSettings,
): Promise<void> {
  const number = userNumber.trim();
  showLoading('black');
  const { createPasswordCipher } = await loadPasswordCipher();
  const cipher = createPasswordCipher(settings.cipherKeyText);
  const data = cipher.encrypt(credentialText(settings.appKeyText, number, password));
  // The address the request goes to: read when it is built, after the cipher has loaded.
  const server = ApiConfig.baseUrl;
  const kept = deviceTokens.tokenFor(server, number);
  const result = await ApiClient.post(
    'api/login',
    kept === undefined ? { data } : { data, device_token: kept },
  );
  hideLoading();
  const session = result === undefined ? undefined : Session.fromJson(result);
  const received = isJsonObject(result) ? receivedDeviceToken(result.device_token) : undefined;
  sessionProvider.read().set(session);
  SettingsStore.writeText(SettingsKeys.LastUser, number);
  if (received === undefined) return;
  try {
    deviceTokens.keep(server, number, received);
  } catch {
    // The clerk is signed in all the same; the next sign-in goes without a token.
  }
}
