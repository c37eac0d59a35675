/**
 * The screens that open over the agenda. The Android bundle is one file that holds them all, so
 * here they are the screens themselves; the web build loads each when first shown
 * (laterScreens.web.tsx).
 */
export { AppointmentActionScreen } from '../booking/AppointmentActionScreen';
export { BookingScreen } from '../booking/BookingScreen';
export { ClosingScreen } from '../../panel/ClosingScreen';
export { ProductionScreen } from '../production/ProductionScreen';
