/**
 * What every browser benchmark shares: the three sites on the sandbox's one port (the app, Expo's
 * blank app and the form floor, told apart by host name), the system Chromium, and the tools put
 * in each page before its scripts.
 */
import { serve, type HttpBindings } from '@hono/node-server';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Server } from 'node:http';

import { findChromium } from '../scripts/findChromium';
import type { Sandbox } from '../sandbox/app';
import { isWebPath, SANDBOX_HOST } from '../sandbox/server';
import { serveWeb } from '../sandbox/web';
import { ms } from './table';

export const BLANK_HOST = 'blank.localhost';
export const FLOOR_HOST = 'floor.localhost';

export interface Sites {
  app: string;
  blank: string;
  floor: string;
  close(): Promise<void>;
}

/**
 * One server on `port` for all three: the blank app and the form floor by their host names, the
 * app and the sandbox's services on the address the app was built for. Every answer closes its
 * connection, as the sandbox's own server does, so each site pays the same for its files.
 */
export function startSites(options: {
  sandbox: Sandbox;
  port: number;
  app: string;
  blank: string;
  floor: string;
}): Promise<Sites> {
  const roots: Record<string, string> = {
    [BLANK_HOST]: options.blank,
    [FLOOR_HOST]: options.floor,
  };
  const closing = (response: Response) => {
    const closed = new Response(response.body, response);
    closed.headers.set('Connection', 'close');
    return closed;
  };
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        hostname: SANDBOX_HOST,
        port: options.port,
        overrideGlobalObjects: false,
        fetch: async (request, env) => {
          const host = (request.headers.get('host') ?? '').replace(/:\d+$/, '');
          const other = roots[host];
          if (other) {
            return closing(
              (await serveWeb(other, request)) ?? new Response('Not found', { status: 404 }),
            );
          }
          if (isWebPath(new URL(request.url).pathname)) {
            const page = await serveWeb(options.app, request);
            if (page) return closing(page);
          }
          const { incoming } = env as HttpBindings;
          return closing(
            await options.sandbox.handle(request, {
              remoteAddress: incoming.socket.remoteAddress,
            }),
          );
        },
      },
      (info) => {
        server.off('error', reject);
        resolve({
          app: `http://${SANDBOX_HOST}:${info.port}/`,
          blank: `http://${BLANK_HOST}:${info.port}/`,
          floor: `http://${FLOOR_HOST}:${info.port}/`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              (server as Server).closeAllConnections();
            }),
        });
      },
    ) as Server;
    server.once('error', reject);
  });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Straight to the address the server listens on, never trying ::1 first.
      `--host-resolver-rules=MAP ${BLANK_HOST} ${SANDBOX_HOST}, MAP ${FLOOR_HOST} ${SANDBOX_HOST}`,
    ],
  });
}

/** The browser reports only tasks of 50 ms or more. */
export const taskText = (longest: number) =>
  longest > 0 ? ms(longest) : 'no task of 50 ms or more';

/**
 * Put in every page before its scripts: frame-accurate marks of when something is first drawn,
 * the longest task, the synchronous work of a keystroke (from its keydown to the end of its input
 * event, by which time React has rendered and committed what the input changed), and a stand-in
 * for React's developer tools hook that counts the components each commit rendered (a fiber
 * cloned in this commit that did its work).
 */
const PAGE_TOOLS = `(() => {
  const bench = { drawn: {}, longestTask: 0, work: [], clickAt: null, measureWork: false };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longestTask = Math.max(bench.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  /** Records the time of the first frame in which test() holds. */
  bench.watch = (name, test) => {
    const check = () => {
      let found = false;
      try { found = test(); } catch {}
      if (found) bench.drawn[name] = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  // The first listener of every keydown and the last of every input event: React's listeners sit
  // on the root element in between, and its render of the change runs before the last one.
  let keyAt = null;
  window.addEventListener('keydown', () => {
    if (bench.measureWork) keyAt = performance.now();
  }, true);
  window.addEventListener('input', () => {
    if (keyAt !== null) bench.work.push(performance.now() - keyAt);
    keyAt = null;
  });
  document.addEventListener('click', (event) => {
    if (bench.clickAt === null) bench.clickAt = event.timeStamp;
  }, true);

  const PERFORMED_WORK = 1;
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  /** Every fiber under \`fiber\`, each told whether it lies inside \`inner\`'s subtree. */
  const walk = (fiber, visit, inner) => {
    const stack = fiber ? [[fiber, false]] : [];
    while (stack.length) {
      const [node, outerInside] = stack.pop();
      const inside = outerInside || (inner != null && (node === inner || node === inner.alternate));
      visit(node, inside);
      if (node.sibling) stack.push([node.sibling, outerInside]);
      if (node.child) stack.push([node.child, inside]);
    }
  };
  let root = null;
  let previous = new Set();
  let counting = false;
  let inner = null;
  let rendered = { inside: 0, outside: 0 };
  /** The component that owns a host node: the nearest fiber up from it whose props hold \`prop\`. */
  const ownerOf = (element, prop) => {
    const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    for (let fiber = key ? element[key] : null; fiber; fiber = fiber.return) {
      if (fiber.memoizedProps && typeof fiber.memoizedProps === 'object' && prop in fiber.memoizedProps) return fiber;
    }
    return null;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, fiberRoot) {
      root = fiberRoot;
      if (!counting) return;
      const seen = new Set();
      walk(fiberRoot.current, (fiber, inside) => {
        seen.add(fiber);
        if (COMPONENTS.has(fiber.tag) && !previous.has(fiber) && (fiber.flags & PERFORMED_WORK)) {
          if (inside) rendered.inside += 1;
          else rendered.outside += 1;
        }
      }, inner);
      previous = seen;
    },
  };
  bench.renders = {
    /** Counts from now on, apart for the component that owns the element and its subtree. */
    start(selector, prop) {
      inner = ownerOf(document.querySelector(selector), prop);
      if (!inner) throw new Error('no component owns ' + selector);
      counting = true;
      rendered = { inside: 0, outside: 0 };
      previous = new Set();
      if (root) walk(root.current, (f) => previous.add(f), null);
    },
    take() { const count = rendered; rendered = { inside: 0, outside: 0 }; return count; },
    stop() { counting = false; },
    components() { let count = 0; if (root) walk(root.current, (f) => { if (COMPONENTS.has(f.tag)) count += 1; }, null); return count; },
  };
})();`;

declare global {
  interface Window {
    __bench: {
      drawn: Record<string, number>;
      longestTask: number;
      work: number[];
      clickAt: number | null;
      measureWork: boolean;
      watch: (name: string, test: () => boolean) => void;
      renders: {
        start(selector: string, prop: string): void;
        take(): { inside: number; outside: number };
        stop(): void;
        components(): number;
      };
    };
  }
}

/** A fresh context, cold caches and all, of a phone in Brazil whose clock is in Tokyo. */
export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'Asia/Tokyo',
  });
  await context.addInitScript({ content: PAGE_TOOLS });
  return { context, page: await context.newPage() };
}

/** The time of the frame that first showed the mark. */
export const drawn = (page: Page, name: string) =>
  page
    .waitForFunction((mark) => window.__bench.drawn[mark], name, { timeout: 30_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);

/** The heap in use after the garbage collector has run to the end, in bytes. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    // A second pass takes what the first one's finalisers let go.
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

/** "412 ms (IQR 398–430, range 380–470; 15 runs)". */
export function withSpread(values: readonly number[]): string {
  const digits = (value: number) => value.toFixed(value >= 100 ? 0 : 1);
  return (
    `${ms(quantile(values, 0.5))} (IQR ${digits(quantile(values, 0.25))}–${digits(quantile(values, 0.75))}, ` +
    `range ${digits(Math.min(...values))}–${digits(Math.max(...values))}; ${values.length} runs)`
  );
}
