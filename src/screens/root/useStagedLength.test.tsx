/*
 * Draws the staged row count as plain text and steps a fake clock frame by frame, so the tests can
 * compare exact counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useStagedLength } from './useStagedLength';

function Staged({ length, stageKey }: { length: number; stageKey: string }) {
  return <Text>{useStagedLength(length, stageKey, 10, 15)}</Text>;
}

const drawn = () => Number(screen.getByText(/^\d+$/).props.children);
/**
 * Inside act, the frame's state update is applied and the effect asks for the next frame, ready
 * for another call.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(16));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('draws the first screenful, then a batch at each frame until every row is drawn', () => {
  render(<Staged length={45} stageKey="a" />);
  const seen = [drawn()];
  for (let frame = 0; frame < 5; frame += 1) {
    nextFrame();
    seen.push(drawn());
  }
  // The stored count runs 10, 25, 40, 55; the result is capped at the 45 rows.
  expect(seen).toEqual([10, 25, 40, 45, 45, 45]);
  expect(jest.getTimerCount()).toBe(0);
});

test('a list within the first screen is drawn whole at once, and no frame is asked for', () => {
  render(<Staged length={4} stageKey="a" />);
  expect(drawn()).toBe(4);
  expect(jest.getTimerCount()).toBe(0);
});

test('rows added to a drawn list follow in batches; another key starts from the first screen', () => {
  render(<Staged length={12} stageKey="a" />);
  nextFrame();
  expect(drawn()).toBe(12);

  screen.rerender(<Staged length={60} stageKey="a" />);
  // The earlier frame left the stored count at 25, capped to 12 only in the result, so growth
  // shows 25 at once.
  expect(drawn()).toBe(25);
  nextFrame();
  expect(drawn()).toBe(40);

  screen.rerender(<Staged length={60} stageKey="b" />);
  // The new key resets the count while rendering, before any frame.
  expect(drawn()).toBe(10);
  nextFrame();
  expect(drawn()).toBe(25);
});
