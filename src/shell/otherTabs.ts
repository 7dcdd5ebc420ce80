// On a phone the app runs in one process: nothing else writes its settings.
export function watchOtherTabs(): () => void {
  return () => {};
}
