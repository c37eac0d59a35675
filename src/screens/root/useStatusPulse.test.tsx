/*
 * Checks when the fade of a "Confirmado" badge or button runs and when it rests, along with the
 * button's press handling and the drawing each appointment action gets. trackLoops wraps
 * Animated.timing and Animated.loop, so a test counts running loops instead of reading opacity
 * frames; it must be called before the render that starts a loop, or that loop goes unrecorded.
 * The mocked AccessibilityInfo decides whether motion is allowed: its promise gives the first
 * answer and the handlers registered on it carry later changes. Both mocks return to a known state
 * before each test, with motion not reduced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { colors } from '../../ui/theme';
import { AppointmentIcon } from './AppointmentIcon';
import { StatusBadge } from './StatusBadge';
import { StatusButton } from './StatusButton';

const isReduceMotionEnabled = AccessibilityInfo.isReduceMotionEnabled as jest.Mock;
const addEventListener = AccessibilityInfo.addEventListener as jest.Mock;

interface LoopRecord {
  steps: Animated.TimingAnimationConfig[];
  /**
   * False until start is called and false again after stop; the record itself stays in the list,
   * so its length counts every loop made.
   */
  running: boolean;
}

// The pulse runs on the native driver, so its frames never reach script; the loops it starts
// and stops, and their steps, are what shows whether it pulses.
function trackLoops(): LoopRecord[] {
  const loops: LoopRecord[] = [];
  // The originals are taken before the spies go in; a spy calling Animated.loop by name would call
  // itself without end.
  const realLoop = Animated.loop;
  const realTiming = Animated.timing;
  let pendingSteps: Animated.TimingAnimationConfig[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // A loop's timings are built while its argument is evaluated, so they are all collected, in
    // playing order, before the loop spy runs.
    pendingSteps.push(config);
    return realTiming(value, config);
  });
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = realLoop(animation, config);
    const record: LoopRecord = { steps: pendingSteps, running: false };
    // A new array rather than an emptied one: the record just made keeps the old array as its
    // steps.
    pendingSteps = [];
    loops.push(record);
    return {
      ...loop,
      start: (callback) => {
        record.running = true;
        loop.start(callback);
      },
      stop: () => {
        record.running = false;
        loop.stop();
      },
    };
  });
  return loops;
}

/**
 * Reads the mock's call history, so a handler stays listed even after its subscription is removed,
 * until the calls are cleared.
 */
function reduceMotionListeners(): ((reduced: boolean) => void)[] {
  return addEventListener.mock.calls
    .filter(([event]) => event === 'reduceMotionChanged')
    .map(([, handler]) => handler);
}

function changeReduceMotion(reduced: boolean) {
  // Without act, the state updates set off by the handlers might not be rendered when the next
  // expectation runs.
  act(() => {
    for (const listener of reduceMotionListeners()) listener(reduced);
  });
}

const running = (loops: LoopRecord[]) => loops.filter((loop) => loop.running);

beforeEach(() => {
  // A full reset drops the pending or rejected promise a test left behind, so the default answer
  // has to be set after it. The listener mock is merely cleared, which keeps the implementation
  // that returns a subscription.
  isReduceMotionEnabled.mockReset();
  addEventListener.mockClear();
  isReduceMotionEnabled.mockResolvedValue(false);
});

afterEach(() => jest.restoreAllMocks());

describe('pulse of a confirmed badge', () => {
  test('stays steady until the system answers, then fades 1 → 0.65 → 1 on the native driver', async () => {
    let answer: (reduced: boolean) => void = () => undefined;
    // The promise executor runs at once, so answer already holds the real resolve before the badge
    // renders.
    isReduceMotionEnabled.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loops = trackLoops();
    render(<StatusBadge status="Confirmado" />);
    expect(screen.getByTestId('status-badge')).toHaveStyle({ opacity: 1 });
    expect(running(loops)).toHaveLength(0);

    // The async act also flushes the promise callbacks, so the hook has seen the answer and run
    // its effect by the next line.
    await act(async () => answer(false));

    expect(running(loops)).toHaveLength(1);
    expect(running(loops)[0].steps).toEqual([
      expect.objectContaining({ toValue: 0.65, duration: 1100, useNativeDriver: true }),
      expect.objectContaining({ toValue: 1, duration: 1100, useNativeDriver: true }),
    ]);
  });

  test('never starts when the system never answers or the query fails', async () => {
    const loops = trackLoops();
    isReduceMotionEnabled.mockReturnValue(new Promise(() => undefined));
    render(<StatusBadge status="Confirmado" />);
    await act(async () => undefined);
    expect(running(loops)).toHaveLength(0);
    // Removing the first badge makes the second one ask again, which the count of two calls below
    // confirms.
    screen.unmount();
    isReduceMotionEnabled.mockRejectedValue(new Error('indisponível'));
    render(<StatusBadge status="Confirmado" />);
    await act(async () => undefined);
    expect(isReduceMotionEnabled).toHaveBeenCalledTimes(2);
    expect(running(loops)).toHaveLength(0);
  });

  test('does not start when the system answers that motion is reduced', async () => {
    isReduceMotionEnabled.mockResolvedValue(true);
    const loops = trackLoops();
    render(<StatusBadge status="Confirmado" />);
    await act(async () => undefined);
    expect(running(loops)).toHaveLength(0);
  });

  test('follows the reduce-motion setting as it changes, with one loop at a time', async () => {
    const loops = trackLoops();
    render(<StatusBadge status="Confirmado" />);
    await act(async () => undefined);
    expect(running(loops)).toHaveLength(1);

    changeReduceMotion(true);
    expect(running(loops)).toHaveLength(0);
    expect(screen.getByTestId('status-badge')).toHaveStyle({ opacity: 1 });

    changeReduceMotion(false);
    expect(running(loops)).toHaveLength(1);
    // Two loops were made in all, one before the change and one after it; the first was stopped,
    // not restarted.
    expect(loops).toHaveLength(2);
  });

  test('stops and turns light blue when the status moves on to "Chegou"', async () => {
    const loops = trackLoops();
    render(<StatusBadge status="Confirmado" />);
    await act(async () => undefined);
    // Rerendering keeps the same badge mounted, so the loop must end through the effect's cleanup
    // on a status change, not through an unmount.
    screen.rerender(<StatusBadge status="Chegou" />);
    expect(running(loops)).toHaveLength(0);
    expect(screen.getByTestId('status-badge')).toHaveStyle({
      opacity: 1,
      backgroundColor: colors.statusArrived,
    });
    expect(screen.getByLabelText('Status: Chegou')).toHaveTextContent('Chegou');
  });

  test('ends its loop and its subscription when the badge goes away', async () => {
    const loops = trackLoops();
    render(<StatusBadge status="Confirmado" />);
    await act(async () => undefined);
    // The call list was cleared before this test, so the first result is the subscription this
    // badge opened.
    const subscription = addEventListener.mock.results[0].value;
    screen.unmount();
    expect(running(loops)).toHaveLength(0);
    expect(subscription.remove).toHaveBeenCalled();
  });

  test('a day of many badges asks the system once and holds one subscription until the last goes', async () => {
    const loops = trackLoops();
    render(
      <>
        {['Confirmado', 'Confirmado', 'Chegou', 'Confirmado'].map((status, index) => (
          <StatusBadge key={index} status={status} />
        ))}
      </>,
    );
    await act(async () => undefined);
    expect(isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    expect(reduceMotionListeners()).toHaveLength(1);
    // Three of the four badges are "Confirmado", so three loops share one query and one listener.
    expect(running(loops)).toHaveLength(3);

    const subscription = addEventListener.mock.results[0].value;
    screen.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    expect(running(loops)).toHaveLength(0);

    // A badge shown afterwards waits for an answer of its own.
    isReduceMotionEnabled.mockReturnValue(new Promise(() => undefined));
    render(<StatusBadge status="Confirmado" />);
    await act(async () => undefined);
    expect(isReduceMotionEnabled).toHaveBeenCalledTimes(2);
    expect(running(loops)).toHaveLength(0);
  });

  test.each([
    ['Agendado', colors.statusNeutral],
    ['', colors.statusNeutral],
    ['confirmado', colors.statusNeutral],
    ['Em atendimento', colors.statusStarted],
  ])('"%s" has its own ground and never pulses', async (status, background) => {
    const loops = trackLoops();
    render(<StatusBadge status={status} />);
    // Motion is allowed by now, so the status alone keeps the loop from starting; "confirmado"
    // shows that the match is case-sensitive.
    await act(async () => undefined);
    expect(running(loops)).toHaveLength(0);
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: background });
  });
});

describe('StatusButton', () => {
  const props = {
    status: 'Confirmado',
    label: 'Marcar chegada de Ana',
    short: 'Chegou',
    icon: '↳',
    busy: false,
    disabled: false,
  };

  test('reads by its label alone and runs its action on a press', async () => {
    const onPress = jest.fn();
    render(<StatusButton {...props} onPress={onPress} />);
    await act(async () => undefined);
    const button = screen.getByRole('button', { name: 'Marcar chegada de Ana' });
    expect(screen.queryByLabelText('↳')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled confirmed button stays at 0.45, never pulses and ignores presses', async () => {
    const loops = trackLoops();
    const onPress = jest.fn();
    // The status is "Confirmado" and motion is allowed, leaving disabled as the one thing that
    // holds the pulse back.
    render(<StatusButton {...props} disabled onPress={onPress} />);
    await act(async () => undefined);
    const button = screen.getByRole('button', { name: props.label });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('status-button')).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(running(loops)).toHaveLength(0);
  });

  test('a busy button shows only its indicator and keeps its label', async () => {
    render(<StatusButton {...props} busy disabled onPress={jest.fn()} />);
    await act(async () => undefined);
    const button = screen.getByRole('button', { name: props.label });
    expect(button).toBeBusy();
    // The short text and the icon are both gone, yet the button was found by name, so its name
    // does not depend on what is drawn inside.
    expect(screen.queryByText('Chegou')).toBeNull();
    expect(screen.queryByText('↳')).toBeNull();
  });
});

// The "qualquer" row covers an action with no drawing of its own, which gets the same bin as
// "cancel".
test.each([
  ['close', 'icon-check'],
  ['edit', 'icon-pencil'],
  ['cancel', 'icon-bin'],
  ['qualquer', 'icon-bin'],
])('AppointmentIcon "%s" draws %s', (action, drawing) => {
  render(<AppointmentIcon action={action} />);
  expect(screen.getByTestId(drawing, { includeHiddenElements: true })).toBeTruthy();
});
