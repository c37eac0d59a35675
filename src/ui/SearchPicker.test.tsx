import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SearchPicker } from './SearchPicker';

const clients = [
  { id: 'c1', nome: 'Ana Lúcia' },
  { id: 'c2', nome: 'Ana Maria' },
  { id: 'c3', nome: 'Mariana' },
];

/** A screen that holds the query and hands the picker a new press handler at every render. */
function Screen({ onPicked }: { onPicked: (name: string, query: string) => void }) {
  const [query, setQuery] = useState('');
  return (
    <SearchPicker
      records={clients}
      query={query}
      onChangeQuery={setQuery}
      label="Buscar cliente"
      limit={20}
      onPick={(record) => onPicked(record.nome, query)}
      emptyText="Nenhuma cliente encontrada."
    />
  );
}

test('a row that stays in the results is the same row after a keystroke, in the new order', () => {
  render(<Screen onPicked={jest.fn()} />);
  const field = screen.getByLabelText('Buscar cliente');
  fireEvent.changeText(field, 'ana');
  const names = () => screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
  expect(names()).toEqual(['Ana Lúcia', 'Ana Maria', 'Mariana']);
  const anaMaria = screen.getByRole('button', { name: 'Ana Maria' });

  fireEvent.changeText(field, 'ana m');
  expect(names()).toEqual(['Ana Maria', 'Mariana']);
  // Keyed by the record, not by its place: the row moved up without being made anew.
  // (Compared as a flag: a failing toBe would print the whole host tree.)
  expect(screen.getByRole('button', { name: 'Ana Maria' }) === anaMaria).toBe(true);
});

test('a row kept across keystrokes calls the press handler of the latest render', () => {
  const onPicked = jest.fn();
  render(<Screen onPicked={onPicked} />);
  const field = screen.getByLabelText('Buscar cliente');
  fireEvent.changeText(field, 'mari');
  fireEvent.changeText(field, 'maria');
  fireEvent.press(screen.getByRole('button', { name: 'Mariana' }));
  // The handler made with the query "maria", not the one the row first got with "mari".
  expect(onPicked).toHaveBeenCalledWith('Mariana', 'maria');
});

test('disabling the results reaches the rows that were already drawn', () => {
  const onPick = jest.fn();
  const props = {
    records: clients,
    query: 'ana',
    onChangeQuery: jest.fn(),
    label: 'Buscar cliente',
    limit: 20,
    onPick,
  };
  const { rerender } = render(<SearchPicker {...props} />);
  rerender(<SearchPicker {...props} areResultsDisabled />);
  const row = screen.getByRole('button', { name: 'Ana Lúcia' });
  expect(row).toBeDisabled();
  fireEvent.press(row);
  expect(onPick).not.toHaveBeenCalled();
});
