// The app's entry: the start-up address is settled first (shell/startAtSignIn), then expo-router
// starts. The router comes in by require, after the call: an import would run before it.
import { registerServiceWorker } from './shell/serviceWorker';
import { startAtSignIn } from './shell/startAtSignIn';

startAtSignIn();
registerServiceWorker();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
