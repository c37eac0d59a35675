/**
 * A busy day: every card drawn in the end, in the day's order, the first screenful at once; and a
 * change of one appointment draws that card again, not the day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Appointment } from '../../api/records';
import { appointmentCard, type CardContext } from './agendaRows';
import { DayView, type DayViewProps } from './DayView';

// The status buttons drawn, by label: one is drawn whenever its card is.
const mockDrawnButtons: string[] = [];
jest.mock('./StatusButton', () => {
  const { createElement } = jest.requireActual('react');
  const { StatusButton: Actual } = jest.requireActual('./StatusButton');
  return {
    StatusButton: (props: { label: string }) => {
      mockDrawnButtons.push(props.label);
      return createElement(Actual, props);
    },
  };
});

const DAY = '2030-05-06';
const ROWS: Appointment[] = Array.from({ length: 60 }, (_, index) => {
  const minute = String(index % 60).padStart(2, '0');
  return {
    id: `a${index}`,
    date: DAY,
    start: `${DAY}T09:${minute}:00-04:00`,
    end: `${DAY}T10:${minute}:00-04:00`,
    status: 'Agendado',
    clientId: `c${index}`,
    clientName: `Cliente ${index}`,
    professionalId: 'p1',
    professionalName: 'Bia',
    serviceId: 's1',
    serviceName: 'Corte',
  };
});

const context = (busy: string[] = []): CardContext => ({
  staffUser: { profile: 'Admin' },
  canClose: true,
  writesEnabled: true,
  statusBusyIds: new Set(busy),
});

/** The day's rows made anew, as every reload and status change makes them. */
const cardsOf = (rows: Appointment[], busy: string[] = []) =>
  rows.map((row) => appointmentCard({ ...row }, context(busy)));

function props(overrides: Partial<DayViewProps> = {}): DayViewProps {
  return {
    title: '06/05/2030',
    focusKey: `p1|${DAY}`,
    cards: cardsOf(ROWS),
    loading: false,
    hasError: false,
    slots: { kind: 'empty' },
    onBack: jest.fn(),
    onRefresh: jest.fn(),
    onAdvance: jest.fn(),
    onAction: jest.fn(),
    onPressSlot: jest.fn(),
    onChooseProfessional: jest.fn(),
    onSignOut: jest.fn(),
    ...overrides,
  };
}

const headings = () => screen.queryAllByText(/^\d{2}:\d{2} · /).map((node) => node.props.children);
function drawAll() {
  for (let frame = 0; frame < 10; frame += 1) act(() => jest.advanceTimersByTime(16));
}
const advanceLabel = (index: number) => `Confirmar presença de \u2068Cliente ${index}\u2069`;

beforeEach(() => {
  jest.useFakeTimers();
  mockDrawnButtons.length = 0;
});
afterEach(() => jest.useRealTimers());

/** Draws the day and lets the system answer its reduce-motion question. */
async function renderDay(overrides: Partial<DayViewProps> = {}) {
  render(<DayView {...props(overrides)} />);
  await act(async () => undefined);
}

test('the first screenful is drawn with the day, then every card in the day’s order', async () => {
  await renderDay();
  const first = headings().length;
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(ROWS.length);
  // The slot section is there from the start, after the cards drawn so far.
  expect(screen.getByText('Nenhum horário livre no expediente deste dia.')).toBeTruthy();

  drawAll();
  expect(headings()).toEqual(cardsOf(ROWS).map((card) => card.heading));
  expect(screen.getAllByRole('button', { name: /^Cancelar serviço de / })).toHaveLength(60);
});

test('a status change draws its card again, and a reload of the same rows draws none', async () => {
  const onAdvance = jest.fn();
  await renderDay({ onAdvance });
  drawAll();
  mockDrawnButtons.length = 0;

  // The root screen hands new handlers whenever the appointments change.
  const later = jest.fn();
  screen.rerender(<DayView {...props({ cards: cardsOf(ROWS, ['a30']), onAdvance: later })} />);
  expect(mockDrawnButtons).toEqual([advanceLabel(30)]);
  expect(screen.getByRole('button', { name: advanceLabel(30) })).toBeBusy();

  mockDrawnButtons.length = 0;
  screen.rerender(<DayView {...props({ cards: cardsOf(ROWS, ['a30']), onAdvance: later })} />);
  expect(mockDrawnButtons).toEqual([]);

  // A card not drawn again still reaches the newest handler.
  fireEvent.press(screen.getByRole('button', { name: advanceLabel(12) }));
  expect(later).toHaveBeenCalledWith('a12');
  expect(onAdvance).not.toHaveBeenCalled();
});
