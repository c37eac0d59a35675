/**
 * The browser dialogs close on Escape's key press; its release then reaches the page, where a
 * full-screen modal under the dialog takes it as its own request to close. The release that
 * follows a dialog's Escape is held back. Used by the `.web` layers only.
 */
const RELEASE_WAIT_MS = 1000;

export function holdEscapeRelease(): void {
  if (typeof window === 'undefined') return;
  const hold = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    window.removeEventListener('keyup', hold, true);
    clearTimeout(timer);
  };
  const timer = setTimeout(stop, RELEASE_WAIT_MS);
  window.addEventListener('keyup', hold, true);
}
