/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { captureFocus, focusSoon } from '../ui/screenFocus';
import { findLike, holdFocus, keepFocus, type FocusNode } from './focus.web';

// jsdom lays nothing out: an element counts as drawn while it is in the page. Nor has it the
// escape of selectors, which the names here do not need.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  globalThis.CSS ??= { escape: (text: string) => text.replace(/["\\]/g, '\\$&') } as never;
  Element.prototype.getClientRects = function getClientRects(this: Element) {
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList;
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => jest.useRealTimers());

const frames = (count = 1) =>
  act(() => {
    // The fake clock draws a frame every 16 ms.
    jest.advanceTimersByTime(16 * count);
  });

function button(label: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const element = document.createElement('button');
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', label);
  parent.appendChild(element);
  return element;
}

/** The person's own keys: what the focus layer sees of them, then what the browser does. */
function press(key: string, target: Element = document.activeElement ?? document.body) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}
function tabTo(element: HTMLElement) {
  press('Tab');
  element.focus();
}

const node = (element: Element) => element as unknown as FocusNode;
/** The page's observers have seen what changed, and the moves they put off have run. */
const flush = () =>
  act(async () => {
    await Promise.resolve();
    jest.advanceTimersByTime(1);
  });

describe('a late move leaves the focus where the person has put it since', () => {
  /** A title drawn inert at first, as in a modal still on its way in. */
  function lateTitle() {
    const box = document.createElement('div');
    box.setAttribute('inert', '');
    const title = document.createElement('h1');
    title.tabIndex = -1;
    box.appendChild(title);
    document.body.appendChild(box);
    return { title, drawn: () => box.removeAttribute('inert') };
  }

  test('a title that can take the focus only later does not take it from the next control', async () => {
    const next = button('Seguinte');
    button('Abrir').focus();
    press('Enter');
    const { title, drawn } = lateTitle();
    focusSoon({ current: node(title) });
    await frames(2);
    tabTo(next);
    drawn();
    await frames(5);
    expect(document.activeElement).toBe(next);
  });

  test('a space typed in a field after the Tab is text, not a press that lets the title in', async () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    button('Abrir').focus();
    press('Enter');
    const { title, drawn } = lateTitle();
    focusSoon({ current: node(title) });
    await frames(2);
    tabTo(field);
    press(' ', field);
    drawn();
    await frames(5);
    expect(document.activeElement).toBe(field);
  });

  test('a title drawn while nothing moved takes the focus', async () => {
    button('Abrir').focus();
    press('Enter');
    const { title, drawn } = lateTitle();
    focusSoon({ current: node(title) });
    await frames(2);
    drawn();
    await frames(2);
    expect(document.activeElement).toBe(title);
  });
});

test('after a modal, a Tab onto a button that is then drawn anew stays there, not on the opener', async () => {
  const list = document.createElement('div');
  document.body.appendChild(list);
  const opener = button('Agendar às 10:00', list);
  const other = button('Agendar às 10:30', list);
  opener.focus();
  const giveBack = captureFocus();
  press('Escape');
  giveBack();
  await frames();
  expect(document.activeElement).toBe(opener);
  tabTo(other);
  // The list reloads: its buttons go and come back drawn anew.
  list.replaceChildren();
  await flush();
  button('Agendar às 10:00', list);
  const drawnAgain = button('Agendar às 10:30', list);
  await flush();
  expect(document.activeElement).toBe(drawnAgain);
  await act(() => jest.advanceTimersByTime(2000));
  expect(document.activeElement).toBe(drawnAgain);
});

test('a Tab while the view draws moves on: the page between two controls is not a lost focus', async () => {
  const title = button('Título');
  const next = button('Seguinte');
  title.focus();
  keepFocus(() => node(title), 1500);
  // The browser's Tab: the title's blur, whose handler redraws something, the page's observers,
  // then the next control's focus, unless a script has moved the focus meanwhile.
  press('Tab');
  title.blur();
  document.body.setAttribute('data-drawn', 'again');
  await act(() => Promise.resolve());
  if (document.activeElement === document.body) next.focus();
  await flush();
  expect(document.activeElement).toBe(next);
  await act(() => jest.advanceTimersByTime(2000));
  expect(document.activeElement).toBe(next);
});

describe('a focus given back inside an appointment’s card', () => {
  function card(id: string, time: string) {
    const box = document.createElement('div');
    box.dataset.focusScope = id;
    box.textContent = time;
    document.body.appendChild(box);
    return { box, close: button('Fechar atendimento de Ana', box) };
  }

  test('never goes to a namesake of another card', () => {
    const morning = card('a1', '10:00');
    const afternoon = card('a2', '14:30');
    const find = findLike(node(morning.close));
    expect(find()).toBe(morning.close);
    // Closed: the card stays without its button, while the afternoon one keeps its own.
    morning.close.remove();
    expect(find()).toBe('gone');
    morning.box.remove();
    expect(find()).toBe('gone');
    expect(afternoon.close.isConnected).toBe(true);
  });

  test('goes to the button drawn anew in the same card, else to what stands in', async () => {
    const morning = card('a1', '10:00');
    card('a2', '14:30');
    const find = findLike(node(morning.close));
    morning.close.remove();
    const again = button('Fechar atendimento de Ana', morning.box);
    expect(find()).toBe(again);

    const onLost = jest.fn();
    again.remove();
    holdFocus(find, 1500, onLost);
    await flush();
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(document.body);
  });
});
