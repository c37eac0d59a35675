/**
 * The app's colours and spacing: one calm palette on the salon's green ink. Text keeps 4.5:1 or
 * more against every background it is drawn on, and the edges of controls 3:1.
 */
export const colors = {
  screen: '#faf8f3',
  ink: '#254b3c',
  card: '#ffffff',
  cardBorder: '#dfe5dc',
  // 4.5:1 also on the grey-green of busy day cards and of locked fields.
  muted: '#526359',
  primary: '#254b3c',
  onPrimary: '#ffffff',
  link: '#1f5f46',
  error: '#a3322a',
  // The edge of every field, chip and pressable card.
  inputBorder: '#778a7e',
  placeholder: '#607168',
  pastSlot: '#e4e6e1',
  // Status classes and inks of the appointment badges and buttons.
  statusConfirmed: '#d5f5dc',
  statusArrived: '#dceefa',
  statusStarted: '#fff0ce',
  statusNeutral: '#edf0e8',
  // Dark enough that a "Confirmado" badge at the low point of its pulse (0.65 over the white
  // card) still reads at 4.5:1.
  statusInk: '#0a2318',
  statusBorder: '#778a7e',
  binInk: '#963c33',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

/** Smallest side of anything a finger presses. */
export const TOUCH_TARGET = 44;
