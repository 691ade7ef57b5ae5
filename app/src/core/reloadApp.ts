/**
 * Starts the app again in its page. A browser keeps a module it failed to
 * fetch as failed for the page's lifetime, so a screen whose code did not
 * load can only load in a new page; what the officer typed is in its draft.
 */
export function reloadApp(): void {
  window.location.reload();
}
