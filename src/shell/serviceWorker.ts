// The phone app has no service worker: its code and files come inside the APK.
export function registerServiceWorker(): void {}
