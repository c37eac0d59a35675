/**
 * What the root screen draws after the sign-in form: the signed-in part and the update dialog.
 * The Android bundle is one file that holds them all, so here they are the components
 * themselves; the browser loads them apart from the form (laterScreens.web.tsx).
 */
export { AgendaScreen, UpdateDialog } from './later';
