/** The app's colours and spacing: one calm palette on the salon's green ink. */
export const colors = {
  screen: '#faf8f3',
  ink: '#254b3c',
  card: '#ffffff',
  cardBorder: '#dfe5dc',
  muted: '#5f7268',
  primary: '#254b3c',
  onPrimary: '#ffffff',
  link: '#1f5f46',
  error: '#a3322a',
  inputBorder: '#b8cbbd',
  placeholder: '#7d8c84',
  pastSlot: '#e4e6e1',
  // Status classes and inks of the appointment badges and buttons.
  statusConfirmed: '#d5f5dc',
  statusArrived: '#dceefa',
  statusStarted: '#fff0ce',
  statusNeutral: '#edf0e8',
  statusInk: '#294c3c',
  statusBorder: '#b8cbbd',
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
