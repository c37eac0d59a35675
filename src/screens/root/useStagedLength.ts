/**
 * How many rows of a list to draw now: the first screenful at once, then a batch more at each
 * frame until every row is drawn. Nothing drawn is ever taken away, so a screen reader and the
 * Tab key reach every row in the end, and no frame waits for the whole list.
 */
import { startTransition, useEffect, useState } from 'react';

/**
 * Rows added at each frame after the first screen. Each batch is drawn as a transition, which
 * React splits into short tasks and puts aside for a tap or a key, so its size costs no long task;
 * fewer, larger batches spare the layout of the whole list at each one.
 */
export const ROWS_PER_BATCH = 40;

/** A new `key` (another day, another agenda) starts again from the first screenful. */
export function useStagedLength(
  length: number,
  key: string,
  firstScreen: number,
  batch = ROWS_PER_BATCH,
): number {
  const [stage, setStage] = useState({ key, count: firstScreen });
  let count = stage.count;
  if (stage.key !== key) {
    count = firstScreen;
    setStage({ key, count });
  }
  const isComplete = count >= length;

  useEffect(() => {
    if (isComplete) return undefined;
    // At the next frame, once what is there has been drawn.
    const frame = requestAnimationFrame(() =>
      startTransition(() =>
        setStage((now) => (now.key === key ? { key, count: now.count + batch } : now)),
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [isComplete, count, key, batch]);

  return Math.min(count, length);
}
