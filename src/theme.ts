/** The app's screen colour and ink. */
export const colors = {
  screen: '#faf8f3',
  ink: '#254b3c',
} as const;
