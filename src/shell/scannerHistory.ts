/** Only a browser has history entries to step through; elsewhere there is nothing to keep out. */
export function keepHistoryOutOfTheScanner(): () => void {
  return () => {};
}
