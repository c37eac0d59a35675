/**
 * The screens that come after the sign-in form. The Android bundle is one file that holds them
 * all, so here they are the screens themselves; the web build loads them apart from the form
 * (laterScreens.web.tsx).
 */
export { AppointmentActionScreen } from '../change/AppointmentActionScreen';
export { BookingScreen } from '../booking/BookingScreen';
export { ClosingScreen } from '../closing/ClosingScreen';
export { ProductionScreen } from '../production/ProductionScreen';
export { AgendaChooser } from './AgendaChooser';
export { DayView } from './DayView';
export { MonthView } from './MonthView';
