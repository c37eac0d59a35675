/**
 * Everything the root screen draws after the sign-in form, gathered in one module so that the web
 * export keeps it in one chunk. Expo's export puts the modules that two lazy chunks share into a
 * chunk that the page loads at start; with one lazy chunk nothing of the later screens comes
 * before the form.
 */
export { AgendaScreen } from './AgendaScreen';
export { UpdateDialog } from '../../updates/UpdateDialog';
