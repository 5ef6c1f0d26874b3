// Whether the application is in the foreground, from the page's visibility.

/** True unless the page is hidden (a page without a document counts as shown). */
export function isAppVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Calls `listener` with the new state each time the application goes to the background or comes
 * back to the foreground; the returned function stops listening.
 */
export function onAppVisibilityChange(listener: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(isAppVisible());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
