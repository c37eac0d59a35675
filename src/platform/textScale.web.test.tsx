/**
 * @jest-environment jsdom
 */
type TextScale = typeof import('./textScale.web');
/** The part of react-dom's client that draws the probe, as the browser build draws the app. */
interface DomClient {
  createRoot(container: Element): { render(node: unknown): void; unmount(): void };
}

/**
 * The module as the app loads it, with the person's font-size setting already in the page, and
 * a drawing of the scale it gives, with the React of the same load.
 */
function loadWithRootSize(size: string) {
  document.documentElement.style.fontSize = size;
  let loaded: { textScale: TextScale; dom: DomClient; react: typeof import('react') };
  jest.isolateModules(() => {
    loaded = {
      textScale: jest.requireActual<TextScale>('./textScale.web'),
      dom: jest.requireActual<DomClient>('react-dom/client'),
      react: jest.requireActual<typeof import('react')>('react'),
    };
  });
  const { textScale, dom, react } = loaded!;
  const drawn = { scale: 0 };
  function Probe() {
    drawn.scale = textScale.useFontScale();
    return null;
  }
  const draw = () =>
    react.act(() =>
      dom.createRoot(document.createElement('div')).render(react.createElement(Probe)),
    );
  return { textScale, drawn, draw, act: react.act };
}

let observed: (() => void) | null = null;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  observed = null;
  // jsdom lays nothing out: the page tells the app of a new root size through this observer.
  globalThis.ResizeObserver = class {
    constructor(callback: () => void) {
      observed = callback;
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

test.each([
  [16, '1rem'],
  [15, '0.9375rem'],
  [9, '0.5625rem'],
  [-0.2, '-0.0125rem'],
])('a size of %p is given in rem, which follow the browser font-size setting: %p', (size, rem) => {
  expect(loadWithRootSize('').textScale.textSize(size)).toBe(rem);
});

test.each([
  ['16px', 1],
  ['32px', 2],
  ['', 1],
])('with the root font size at %p the text scale is %p from the first drawing', (size, scale) => {
  const { drawn, draw } = loadWithRootSize(size);
  draw();
  expect(drawn.scale).toBe(scale);
});

test('a change of the setting while the app is open reaches the layout', () => {
  const { drawn, draw, act } = loadWithRootSize('16px');
  draw();
  expect(drawn.scale).toBe(1);
  document.documentElement.style.fontSize = '24px';
  act(() => observed?.());
  expect(drawn.scale).toBe(1.5);
});
