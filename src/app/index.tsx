/*
 * Sends whoever opens the app's root address on to sign-in.
 */
import { Redirect } from '../shell/expoRouter';

export default function Index() {
  return <Redirect href="/login" />;
}
