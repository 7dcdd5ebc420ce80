// Test helpers for the barcode editor's screen tests: a real sign-in against the substitute
// server, and a loopback gate in front of it that can fail or hold back replies.

import { DEFAULT_APP_KEY_TEXT, DEFAULT_CIPHER_KEY_TEXT } from '../../../config/buildSettings';
import { createPasswordCipher } from '../../api/passwordCipher';
import { startRecordingProxy } from '../shared/recordingProxy';

/** Signs in through "api/login" as the app does and returns the session id the server gave. */
export async function signIn(
  serverUrl: string,
  userNumber: string,
  password: string,
): Promise<string> {
  const cipher = createPasswordCipher(DEFAULT_CIPHER_KEY_TEXT);
  const credential = JSON.stringify({
    appkey: DEFAULT_APP_KEY_TEXT,
    username: userNumber,
    password,
  });
  const reply = await fetch(`${serverUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: cipher.encrypt(credential) }),
  });
  const envelope = (await reply.json()) as {
    errcode: number;
    errmsg: string;
    data: { session_id: string } | null;
  };
  if (envelope.errcode !== 0 || !envelope.data)
    throw new Error(`sign-in failed: ${envelope.errmsg}`);
  return envelope.data.session_id;
}

/** The stored settings of a clerk signed in at `baseUrl`. */
export function signedInSettings(baseUrl: string, sessionId: string): Record<string, string> {
  return { BaseUrl: baseUrl, Session: JSON.stringify({ session_id: sessionId }) };
}

export type { ProxyMode as GateMode, RecordingProxy as Gate } from '../shared/recordingProxy';

/** Passes requests on to `targetUrl`, answers them with HTTP 503, or never answers. */
export const startGate = startRecordingProxy;
