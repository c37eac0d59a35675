/**
 * @jest-environment jsdom
 */
import { act, type ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { StatusBadge } from './StatusBadge';
import { StatusButton } from './StatusButton';

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// react-dom carries no types here; its root is all these tests need.
const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): Root;
};

// React's act() complains of an unsupported environment unless this global flag is true, so it is
// set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
/**
 * The handler that the rendered component last gave to the mocked addEventListener. A test calls
 * it to play a change of the system's reduce-motion setting; until something subscribes it does
 * nothing.
 */
let onReduceMotion: (reduced: boolean) => void = () => undefined;

/**
 * The mocks go in before the render, because the component asks for the setting as it mounts. The
 * async act also lets an already resolved `reduced` settle, so after show() the drawn style
 * reflects the answer; a promise still pending leaves the badge in its unanswered state.
 */
async function show(element: ReactElement, reduced: Promise<boolean> = Promise.resolve(false)) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(reduced);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
    onReduceMotion = handler as unknown as (reduced: boolean) => void;
    return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(element));
}

// Unmounting inside act runs the effect cleanups while the container is still in the page. `root`
// may be null if show() failed before creating it, hence the optional call.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

/**
 * Reads the computed style, since react-native-web puts these animation styles in style sheet
 * rules and not in the element's inline style.
 */
const pulseOf = (testId: string) => {
  const element = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
  return getComputedStyle(element);
};

interface KeyframesRule {
  name?: string;
  cssRules?: Iterable<{ keyText: string; style: CSSStyleDeclaration }>;
}

/** The opacity at each step of a CSS animation, read from the page's style sheets. */
function keyframes(name: string): Record<string, string> {
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
  // jsdom has no CSSKeyframesRule class: the rule is told by its name.
  const found = rules.find((rule) => (rule as KeyframesRule).name === name) as KeyframesRule;
  // A missing rule gives {}, so the caller's toEqual fails with a readable difference instead of a
  // thrown error.
  return Object.fromEntries(
    [...(found?.cssRules ?? [])].map((step) => [
      step.keyText,
      step.style.getPropertyValue('opacity'),
    ]),
  );
}

test('a confirmed badge fades by CSS, 1 → 0.65 → 1 in 2200 ms, once the browser answers', async () => {
  // The promise's executor runs at once, so `answer` is the real resolver before show() renders.
  let answer: (reduced: boolean) => void = () => undefined;
  await show(<StatusBadge status="Confirmado" />, new Promise((resolve) => (answer = resolve)));
  expect(['', 'none']).toContain(pulseOf('status-badge').animationName);

  await act(async () => answer(false));
  const style = pulseOf('status-badge');
  expect(style.animationDuration).toBe('2200ms');
  expect(style.animationIterationCount).toBe('infinite');
  expect(keyframes(style.animationName)).toEqual({ '0%': '1', '50%': '0.65', '100%': '1' });

  // Reduce motion turned on stops it at once.
  act(() => onReduceMotion(true));
  expect(['', 'none']).toContain(pulseOf('status-badge').animationName);
});

// Each row breaks one condition of the pulse and keeps the others: the status, the motion setting,
// then isPulseEnabled, which the button turns off when disabled.
test.each<[string, ReactElement, boolean, string]>([
  ['a badge of another status', <StatusBadge key="b" status="Chegou" />, false, 'status-badge'],
  [
    'a confirmed badge with motion reduced',
    <StatusBadge key="b" status="Confirmado" />,
    true,
    'status-badge',
  ],
  [
    'a disabled confirmed button',
    <StatusButton
      key="b"
      status="Confirmado"
      label="Marcar chegada de Ana"
      short="Chegou"
      icon="↳"
      busy={false}
      disabled
      onPress={() => undefined}
    />,
    false,
    'status-button',
  ],
])('%s stays still', async (_, element, reduced, testId) => {
  await show(element, Promise.resolve(reduced));
  expect(['', 'none']).toContain(pulseOf(testId).animationName);
});
