// A clerk's session at a goods server, set up the way an earlier run of the app would have left
// it, and the sign-in text read back the way the server reads it. Plain Node.
import { createDecipheriv } from 'node:crypto';

import { DEFAULT_APP_KEY_TEXT, DEFAULT_CIPHER_KEY_TEXT } from '../../config/buildSettings';
import { createPasswordCipher } from '../api/passwordCipher';

/** Signs in through "api/login" as the app does and returns the session id the server gave. */
export async function signInAtServer(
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

/** What the server holds for an item, as "colour/size=barcode" texts in its order. */
export async function storedBarcodesAtServer(
  serverUrl: string,
  sessionId: string,
  goodsId: string,
): Promise<string[]> {
  const reply = await fetch(`${serverUrl}/api/goods.get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${sessionId}` },
    body: JSON.stringify({
      id: goodsId,
      code: '',
      barcode: '',
      out_main_img: false,
      out_colors: false,
      out_sizes: false,
      out_barcodes: true,
    }),
  });
  const { data } = (await reply.json()) as {
    data: { barcodes: { color_id: string; size: string; barcode: string }[] };
  };
  return data.barcodes.map((b) => `${b.color_id}/${b.size}=${b.barcode}`);
}

/** The stored settings of a clerk signed in at `baseUrl`. */
export function signedInSettings(baseUrl: string, sessionId: string): Record<string, string> {
  return { BaseUrl: baseUrl, Session: JSON.stringify({ session_id: sessionId }) };
}

/** Reads a sign-in "data" text back the way the server does. */
export function decryptCredential(data: string, keyText = DEFAULT_CIPHER_KEY_TEXT): string {
  const key = Buffer.from(keyText, 'ascii');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

/** Another clerk's save: replaces what the server holds for an item, as "api/barcodes.save" does. */
export async function saveBarcodesAtServer(
  serverUrl: string,
  sessionId: string,
  goodsId: string,
  cells: { color_id: string; size: string; barcode: string }[],
): Promise<void> {
  const reply = await fetch(`${serverUrl}/api/barcodes.save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${sessionId}` },
    body: JSON.stringify({ goods_id: goodsId, barcodes: cells }),
  });
  const envelope = (await reply.json()) as { errcode: number; errmsg: string };
  if (envelope.errcode !== 0) throw new Error(`save refused: ${envelope.errmsg}`);
}
