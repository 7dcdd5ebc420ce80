// Which failures of a request mean that the server was not reached at all.
import { isConnectionBroken } from './httpClient';
import { TransportFailure } from './transportFailure';

/**
 * True when the request got no reply from the server: no network, a name not resolved, a
 * refused, broken or timed-out connection, a deadline that passed before the reply's head. Such
 * a save may still have reached the server (its reply lost on the way back), which is why a save
 * kept for later goes through the merge again. Anything the server answered (a refusal in the
 * envelope, any HTTP status, a reply that is not this app's form) is false.
 */
export function isServerUnreachable(failure: unknown): boolean {
  if (!(failure instanceof TransportFailure) || failure.response !== undefined) return false;
  switch (failure.kind) {
    case 'ConnectionFailed':
    case 'ConnectTimeout':
    case 'SendTimeout':
    case 'ReceiveTimeout':
      return true;
    case 'OtherFailure':
      return isConnectionBroken(failure);
    default:
      return false;
  }
}
