// In the browser: the moment the page is hidden or unloaded, when a draft must be written at once.
/**
 * Calls `listener` when the page is hidden or unloaded (another tab, a reload, the browser closed),
 * the last moments in which a page may still write to its storage. Returns the unsubscribe.
 */
export function onAppHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
