/**
 * The colours of the dialogs that the browser build draws itself. The caller gives them, so that
 * this layer keeps no palette of its own; the phone's system dialogs keep the system's looks.
 */
export interface DialogLooks {
  ink: string;
  /** The edge of the field and of the plain buttons. */
  edge: string;
  muted: string;
  error: string;
}
