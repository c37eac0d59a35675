/*
 * Checks DateField and the calendar functions beneath it. `open` mounts the field in a small
 * stateful parent, presses the field's button and returns the array in which that parent records
 * each value handed to it, so a test can read both the screen and the changes. Cells are found by
 * their accessibility labels, which also fixes what a screen reader is told. The last group leaves
 * the screen aside and runs the calendar functions in child processes under other time zones,
 * comparing their output with the one computed here.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { calendarRows, dayPanel, firstWeekday, monthPanel } from './calendar';
import { DateField } from './DateField';

/** A field whose value is kept as an owner keeps it, with every change recorded. */
function Owner({
  initial,
  monthOnly,
  changes,
}: {
  initial: string;
  monthOnly?: boolean;
  changes: string[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      label="Dia"
      value={value}
      monthOnly={monthOnly}
      change={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * The returned array is the one the owner keeps pushing into, so a test can hold it and read the
 * changes made by later presses.
 */
function open(initial: string, monthOnly = false) {
  const changes: string[] = [];
  render(<Owner initial={initial} monthOnly={monthOnly} changes={changes} />);
  fireEvent.press(screen.getByRole('button', { name: 'Dia' }));
  return changes;
}

/**
 * The pattern takes the whole name, such as 05/03/2024, which leaves out the field's button and
 * the two arrows. With no match getAllByRole throws, so a closed calendar cannot pass for an empty
 * month.
 */
const dayCells = () => screen.getAllByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ });
const blanks = () => screen.queryAllByTestId('calendar-blank');
const selected = () => screen.queryAllByRole('button', { selected: true });

describe('day mode', () => {
  // Each row gives the value, the heading, the blanks before day 1 and the number of days. June
  // 2024 starts on a Saturday, the seventh column, hence 6 blanks; the two Februaries differ by
  // the leap day, 29 against 28.
  test.each([
    ['2024-09-10', 'setembro de 2024', 0, 30],
    ['2024-06-10', 'junho de 2024', 6, 30],
    ['2024-02-10', 'fevereiro de 2024', 4, 29],
    ['2023-02-10', 'fevereiro de 2023', 3, 28],
    ['2023-12-31', 'dezembro de 2023', 5, 31],
  ])('%s shows %s with %i blanks and %i days', (value, heading, blankCount, days) => {
    open(value);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(blanks()).toHaveLength(blankCount);
    expect(dayCells()).toHaveLength(days);
    expect(dayCells()[0]).toHaveTextContent('1');
    // The weekday letters are drawn for the eye; each day is read by its date.
    for (const letter of ['D', 'T', 'Q']) {
      // The letters sit in an aria-hidden row, so the query must ask for hidden elements, and
      // getAllByText accepts a letter that stands for several weekdays.
      const shown = screen.getAllByText(letter, { includeHiddenElements: true });
      expect(shown.length).toBeGreaterThan(0);
      for (const text of shown) expect(text).not.toBeVisible();
    }
  });

  test('the button shows the day, opens and closes the panel, and says so', () => {
    render(<DateField label="Dia" value="2024-03-05" change={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Dia' });
    expect(button).toHaveTextContent('05/03/2024 ▾');
    expect(button).toBeCollapsed();
    fireEvent.press(button);
    expect(screen.getByRole('button', { name: 'Dia' })).toBeExpanded();
    expect(selected().map((cell) => cell.props.accessibilityLabel)).toEqual(['05/03/2024']);
    fireEvent.press(screen.getByRole('button', { name: 'Dia' }));
    expect(screen.queryByRole('button', { name: 'Mês anterior' })).toBeNull();
  });

  test('browsing crosses year ends, selects nothing away from the value and forgets itself on closing', () => {
    const changes = open('2024-01-15');
    fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(screen.getByText('dezembro de 2023')).toBeTruthy();
    expect(selected()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(screen.getByText('fevereiro de 2024')).toBeTruthy();
    // One press closes the panel while February is shown, the next opens it. The field goes back
    // to January, the value's month, because toggle sets the browsed month again.
    fireEvent.press(screen.getByRole('button', { name: 'Dia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dia' }));
    expect(screen.getByText('janeiro de 2024')).toBeTruthy();
    expect(changes).toEqual([]);
  });

  test('choosing a day hands it over and closes; the same day again is handed over too', () => {
    const changes = open('2024-01-15');
    fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    fireEvent.press(screen.getByRole('button', { name: '29/02/2024' }));
    expect(screen.queryByRole('button', { name: 'Próximo mês' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Dia' })).toHaveTextContent('29/02/2024 ▾');
    fireEvent.press(screen.getByRole('button', { name: 'Dia' }));
    fireEvent.press(screen.getByRole('button', { name: '29/02/2024' }));
    expect(changes).toEqual(['2024-02-29', '2024-02-29']);
    expect(screen.queryByRole('button', { name: '29/02/2024' })).toBeNull();
  });
});

test.each([
  ['2024-06', 'day 1 on a Saturday', [7, 7, 7, 7, 7, 1]],
  ['2024-09', 'day 1 on a Sunday', [7, 7, 7, 7, 2]],
  ['2026-02', 'four full weeks', [7, 7, 7, 7]],
])('the grid of %s (%s) has a row per week, blanks first', (month, _case, sizes) => {
  // For June 2024, 6 blanks and 30 days make 36 cells: five full rows and one of a single cell, as
  // the last row is not padded.
  const rows = calendarRows(dayPanel(month), 7);
  expect(rows.map((row) => row.length)).toEqual(sizes);
  expect(rows[0].filter((cell) => cell === null)).toHaveLength(firstWeekday(month));
  // Without the blanks the rows must give back the panel's cells in their order, none lost or
  // repeated.
  expect(rows.flat().filter((cell) => cell !== null)).toEqual(dayPanel(month).cells);
});

test('after a choice TalkBack goes to the field’s button, not to where the calendar was', async () => {
  const sent: unknown[] = [];
  const spy = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation((node) => void sent.push(node));
  try {
    open('2024-03-05');
    expect(screen.getByRole('button', { name: 'Dia' })).toBeExpanded();
    fireEvent.press(screen.getByRole('button', { name: '12/03/2024' }));
    // The move of the focus may come after the press has returned, so one timer turn passes inside
    // act before the events are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const button = screen.getByRole('button', { name: 'Dia' });
    expect(button).toBeCollapsed();
    expect(sent).toHaveLength(1);
    expect((sent[0] as { props: { accessibilityLabel?: string } }).props.accessibilityLabel).toBe(
      'Dia',
    );
  } finally {
    spy.mockRestore();
  }
});

describe('month mode', () => {
  test('twelve months of the year, the value selected only in its own year', () => {
    const changes = open('2024-03', true);
    expect(screen.getByRole('button', { name: 'Dia' })).toHaveTextContent('março de 2024 ▾');
    expect(screen.getByText('2024')).toBeTruthy();
    expect(blanks()).toHaveLength(0);
    expect(screen.queryByText('D', { includeHiddenElements: true })).toBeNull();
    // The field's own button shows the month but is named Dia, so it is not counted among the
    // twelve.
    const months = screen.getAllByRole('button', { name: / de 2024$/ });
    expect(months).toHaveLength(12);
    expect(months[0]).toHaveTextContent('jan.');
    expect(selected().map((cell) => cell.props.accessibilityLabel)).toEqual(['março de 2024']);

    fireEvent.press(screen.getByRole('button', { name: 'Próximo ano' }));
    expect(screen.getByText('2025')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: / de 2025$/ })).toHaveLength(12);
    expect(selected()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Ano anterior' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ano anterior' }));
    fireEvent.press(screen.getByRole('button', { name: 'dezembro de 2023' }));
    expect(changes).toEqual(['2023-12']);
    expect(screen.getByRole('button', { name: 'Dia' })).toHaveTextContent('dezembro de 2023 ▾');
  });
});

describe('calendar arithmetic', () => {
  const months = ['2024-09', '2024-06', '2024-02', '2023-02', '2024-03', '2024-10', '2024-11'];
  // This runs in the zone of the Jest process. The script below repeats the same mapping, so the
  // two must change together or the comparison fails.
  const compute = () =>
    months.map((month) => ({
      month,
      weekday: firstWeekday(month),
      days: dayPanel(month).cells.map((cell) => cell.value),
      heading: dayPanel(month).heading,
      months: monthPanel(month).cells.map((cell) => cell.text),
    }));

  // Jest's own zone cannot be changed once it runs, so the salon's zone runs in a child process;
  // a zone behind UTC is where a local-time getter would move day 1 to the day before.
  test.each(['America/Porto_Velho', 'Asia/Tokyo'])('the same calendar in %s', (zone) => {
    const folder = mkdtempSync(join(tmpdir(), 'calendar-'));
    try {
      const script = join(folder, 'probe.ts');
      writeFileSync(
        script,
        `import { dayPanel, firstWeekday, monthPanel } from ${JSON.stringify(join(__dirname, 'calendar'))};\n` +
          `const months = ${JSON.stringify(months)};\n` +
          `process.stdout.write(JSON.stringify(months.map((month) => ({ month, weekday: firstWeekday(month), days: dayPanel(month).cells.map((cell) => cell.value), heading: dayPanel(month).heading, months: monthPanel(month).cells.map((cell) => cell.text) }))));\n`,
      );
      // The new process takes its zone from TZ, and tsx lets Node load the TypeScript probe; the
      // working directory decides where that package is looked up. A child that exits with an
      // error makes execFileSync throw, which fails the test.
      const output = execFileSync(process.execPath, ['--import', 'tsx', script], {
        cwd: join(__dirname, '../../..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      expect(JSON.parse(output)).toEqual(compute());
      // Fixed weekdays, Sunday being 0, guard against both runs agreeing on a wrong answer:
      // 2024-09 starts on a Sunday, 0, and 2024-06 on a Saturday, 6.
      expect(compute().map((entry) => entry.weekday)).toEqual([0, 6, 4, 3, 5, 2, 5]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
