/*
 * Checks the question and the notice without showing a dialog: `Alert.alert` is replaced by a spy,
 * and the test plays the person by calling the `onPress` of a button it was given. The promise
 * settles through those callbacks, so the press has to come before the await, which would
 * otherwise wait for ever.
 */
import { Alert } from 'react-native';

import { confirm, notify } from './confirm';
import type { DialogLooks } from './dialogLooks';

const LOOKS: DialogLooks = { ink: '#000', edge: '#111', muted: '#222', error: '#333' };

afterEach(() => jest.restoreAllMocks());

type Buttons = { text: string; style?: string; onPress?: () => void }[];

/**
 * Reads the third argument of the latest call, since one spy serves two questions in a row. Index
 * 0 is the cancelling button and index 1 the confirming one.
 */
function lastButtons(spy: jest.SpyInstance): Buttons {
  return spy.mock.calls.at(-1)[2] as Buttons;
}

test('the confirming button gives true and the cancelling one false', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const options = {
    title: 'Voltar à agenda?',
    message: 'Os dados ainda não enviados serão descartados.',
    cancelText: 'Continuar',
    confirmText: 'Voltar',
  };
  const leaving = confirm(options, LOOKS);
  expect(alert).toHaveBeenLastCalledWith(
    'Voltar à agenda?',
    'Os dados ainda não enviados serão descartados.',
    [
      expect.objectContaining({ text: 'Continuar', style: 'cancel' }),
      expect.objectContaining({ text: 'Voltar' }),
    ],
    expect.anything(),
  );
  lastButtons(alert)[1].onPress?.();
  await expect(leaving).resolves.toBe(true);

  const staying = confirm(options, LOOKS);
  lastButtons(alert)[0].onPress?.();
  await expect(staying).resolves.toBe(false);
});

test('a notice has only the default button', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The matcher compares the whole argument list, so a buttons array passed as a third argument
  // would fail it.
  notify('Salvando', 'Aguarde a confirmação do servidor.', LOOKS);
  expect(alert).toHaveBeenCalledWith('Salvando', 'Aguarde a confirmação do servidor.');
});
