// `Session` and `sessionProvider`: the signed-in session, restored from and kept in the settings store.
import { ApiClient } from '../api/apiClient';
import { ReplyFormatError } from '../models/replyFormatError';
import { hashCombine, hashText, isJsonObject } from '../models/valueSupport';
import { ApiConfig, pointRequestsAt } from '../api/apiConfig';
import { draftStore, draftUser } from './drafts';
import { processProvider } from './processProvider';
import { SettingsKeys, SettingsStore } from './settingsStore';

export class Session {
  constructor(readonly sessionId: string) {}

  /** "session_id" missing or null gives ""; any other non-text value is a type failure. */
  static fromJson(json: unknown): Session {
    if (!isJsonObject(json)) throw new ReplyFormatError('会话应为 JSON 对象');
    const id = json.session_id;
    if (id === undefined || id === null) return new Session('');
    if (typeof id !== 'string') throw new ReplyFormatError('会话的 "session_id" 应为文本');
    return new Session(id);
  }

  toJson(): { session_id: string } {
    return { session_id: this.sessionId };
  }

  equals(other: unknown): boolean {
    return other instanceof Session && other.sessionId === this.sessionId;
  }

  hashCode(): number {
    return hashCombine(hashText('Session'), hashText(this.sessionId));
  }

  toString(): string {
    return `Session(sessionId: ${this.sessionId})`;
  }
}

export class SessionNotifier {
  private current: Session | undefined;

  constructor() {
    this.current = restoreSession();
    pointRequestsAt({ sessionId: this.current?.sessionId ?? '' });
  }

  get state(): Session | undefined {
    return this.current;
  }

  get isSignedIn(): boolean {
    return !!this.current && this.current.sessionId !== '';
  }

  set(session: Session | undefined): void {
    this.current = session;
    pointRequestsAt({ sessionId: session?.sessionId ?? '' });
    if (session) {
      SettingsStore.writeText(SettingsKeys.Session, JSON.stringify(session.toJson()));
    } else {
      SettingsStore.remove(SettingsKeys.Session);
    }
  }

  /**
   * Asks the server whether it knows a session for this client; fails without changing anything.
   * A reply that comes after the clerk signed in or out meanwhile speaks of a session the device
   * no longer holds: it changes nothing and answers false.
   */
  async checkWithServer(): Promise<boolean> {
    const asked = ApiConfig.sessionId;
    const result = await ApiClient.post('api/session.check', undefined, false, {
      sessionId: asked,
    });
    if (!isJsonObject(result)) {
      throw new ReplyFormatError('会话检查的结果应为 JSON 对象');
    }
    const session = Session.fromJson(result);
    if (ApiConfig.sessionId !== asked) return false;
    this.set(session);
    return this.isSignedIn;
  }

  /**
   * Ends the session on the device at once, with the signed-in clerk's unsaved drafts. The logout
   * request is not awaited; it carries the token taken before the session is cleared, so that the
   * server can end that very session.
   */
  signOut(): void {
    const token = ApiConfig.sessionId;
    ApiClient.post('api/logout', undefined, false, { sessionId: token }).catch(() => {});
    this.set(undefined);
    const user = draftUser();
    if (user !== undefined) draftStore.removeAllOf(user);
  }
}

function restoreSession(): Session | undefined {
  const text = SettingsStore.readText(SettingsKeys.Session);
  if (!text) return undefined;
  try {
    const session = Session.fromJson(JSON.parse(text));
    return session.sessionId !== '' ? session : undefined;
  } catch {
    // A value this app never writes; starting signed out is the safe reading.
    return undefined;
  }
}

export const sessionProvider = processProvider(() => new SessionNotifier());
