/*
 * Renders the whole app and polls for the sign-in heading; once it is there, the other texts are
 * looked up without waiting.
 */
import { render, screen } from '@testing-library/react-native';

import App from './App';

test('the app opens on the sign-in form under the brand', async () => {
  render(<App />);
  expect(await screen.findByRole('heading', { name: 'Entrar na agenda' })).toBeTruthy();
  expect(screen.getByText('Quenda Equipe')).toBeTruthy();
  expect(screen.getByText('HOMOLOGAÇÃO')).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Abrir painel completo no navegador ↗' })).toBeTruthy();
});
