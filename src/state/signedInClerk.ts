// The signed-in clerk as the pending saves know them, with requests bound to their session.
import type { RequestTarget } from '../api/apiConfig';
import { baseUrlProvider } from './baseUrl';
import { draftUser } from './drafts';
import type { Clerk } from './pendingSaves';
import { sessionProvider } from './session';

export interface SignedInClerk {
  readonly clerk: Clerk;
  /**
   * This clerk's server address and session: requests sent with it go there with that session,
   * whatever the app signs in or out of meanwhile.
   */
  readonly target: RequestTarget;
}

/**
 * The clerk signed in now: the server address, the user number of the sign-in and the session;
 * none while nobody is signed in. The one place that builds requests for a pending save.
 */
export function signedInClerk(): SignedInClerk | undefined {
  const session = sessionProvider.read();
  const user = draftUser();
  if (!session.isSignedIn || user === undefined) return undefined;
  const server = baseUrlProvider.read().state;
  const sessionId = session.state?.sessionId ?? '';
  return { clerk: { server, user }, target: { baseUrl: server, sessionId } };
}

/** Whether `clerk` is the one signed in now (same server address, same user number). */
export function isSignedIn(clerk: Clerk): boolean {
  const now = signedInClerk()?.clerk;
  return now !== undefined && now.server === clerk.server && now.user === clerk.user;
}
