/**
 * Jest setup: the sandbox's deployment settings stand in for the bundler's inlining, and the
 * native modules that have no JavaScript side under Node are mocked once, here.
 */
import { join } from 'node:path';

import { readEnvFile } from './scripts/env-file.cjs';

for (const [name, value] of Object.entries(readEnvFile(join(__dirname, 'deploy/sandbox.env')))) {
  if (process.env[name] === undefined) process.env[name] = value;
}

// The safe-area provider waits for native insets that never come under Node; the library's own
// mock gives it a phone-sized frame at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The system's date and time dialogs exist only on the phone; tests say what the person picks by
// giving `DateTimePickerAndroid.open` an implementation.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(() => Promise.resolve(true)) },
}));
