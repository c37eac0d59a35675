/*
 * Checks how the picker's callbacks become one promise, with the platform's `open` replaced by a
 * mock that plays each outcome. The mock answers inside the `open` call itself, so no dialog or
 * waiting is involved. A chosen value must come back as the same Date object, and every other
 * ending as null.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { pickDateTime } from './dateTimePicker';
import type { DialogLooks } from './dialogLooks';

const LOOKS: DialogLooks = { ink: '#000', edge: '#111', muted: '#222', error: '#333' };

type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
const open = jest.mocked(DateTimePickerAndroid.open);

// Clears the behaviour as well as the calls, so that one case's ending does not leak into the
// next.
afterEach(() => open.mockReset());

test('opens the 24-hour dialog of the mode on the value, and completes with the value set', async () => {
  const start = new Date(2025, 2, 5, 14, 0);
  const chosen = new Date(2025, 2, 5, 9, 5);
  open.mockImplementation((args: OpenArgs) =>
    args.onValueChange?.({ nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } }, chosen),
  );
  await expect(pickDateTime('time', start, LOOKS)).resolves.toBe(chosen);
  expect(open).toHaveBeenCalledWith(
    expect.objectContaining({ mode: 'time', value: start, is24Hour: true }),
  );
});

// The first three endings arrive through callbacks; the last is thrown by `open` itself and is
// turned into null by the code's catch.
test.each([
  ['dismissed', (args: OpenArgs) => args.onDismiss?.()],
  ['closed by its neutral button', (args: OpenArgs) => args.onNeutralButtonPress?.()],
  ['unable to open', (args: OpenArgs) => args.onError?.(new Error('no activity'))],
  [
    'refused outright',
    () => {
      throw new Error('A date or time must be specified as `value` prop.');
    },
  ],
])('a dialog %s completes with nothing', async (_case, behaviour) => {
  open.mockImplementation(behaviour);
  await expect(pickDateTime('date', new Date(2025, 2, 5), LOOKS)).resolves.toBeNull();
});
