/**
 * The panel session lives only while the closing screen shows, stays the one the screen handed
 * over, and never leaves the panel's origin. Tried as the faults were found: a reload, two tabs,
 * navigations whose page holds back its load, form posts to another site.
 */
import type { Frame, Page } from '@playwright/test';

import { handOver, sandboxBridges, sessionOf, type Bridges } from './panelKit';
import { ACCOUNT_EMAILS, expect, resetSandbox, signIn, test } from './support';

const PANEL_FRAME = 'iframe[title="Painel do salão"]';
const LOADING = 'Conferindo acesso e atualizando atendimentos…';
const LOAD_FAILED = 'Não foi possível carregar o fechamento. Verifique sua conexão.';
const FOREIGN = 'O painel está com outra sessão. Feche esta tela e abra o fechamento novamente.';
/** Another site, answered by the test. */
const ELSEWHERE = 'http://outro.exemplo';

let bridges: Bridges;

test.beforeAll(({ baseURL }) => {
  bridges = sandboxBridges(baseURL!);
});

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const record = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), bridges.sessionKey);

/** Who the stored record's access token belongs to: its user and its sign-in session. */
async function recordOwner(page: Page) {
  const stored = await record(page);
  if (stored === null) return null;
  const part = JSON.parse(stored).access_token.split('.')[1];
  const claims = JSON.parse(Buffer.from(part, 'base64url').toString());
  return { sub: claims.sub as string, session: claims.session_id as string };
}

async function signInTo(page: Page, email: string) {
  await page.bringToFront();
  await page.goto('/');
  await signIn(page, email);
  if (email === ACCOUNT_EMAILS.admin) {
    await page.getByRole('button', { name: /^Todas as profissionais/ }).click();
  }
}

/** Opens the closing screen without an appointment and waits for the panel's form. */
async function openClosing(page: Page): Promise<Frame> {
  // A person looks at the tab they use; a tab behind runs its timers and frames slowly.
  await page.bringToFront();
  await page.getByRole('button', { name: 'Fechar atendimento', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toBeVisible();
  await expect(page.getByText(LOADING)).toBeHidden();
  const dialog = page.frameLocator(PANEL_FRAME).locator('#closing-dialog');
  await expect(dialog).toHaveAttribute('open', '');
  return page.frame({ url: /\/painel\?atalho=fechar$/ })!;
}

async function leaveClosing(page: Page) {
  await page.bringToFront();
  await page.getByRole('button', { name: '‹ Voltar à agenda' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Voltar à agenda' }).click();
  await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toHaveCount(0);
}

test('a reload during the closing screen leaves no session in the page, and a start clears one', async ({
  page,
  request,
}) => {
  await signInTo(page, ACCOUNT_EMAILS.admin);
  await openClosing(page);
  expect(await record(page)).not.toBeNull();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
  expect(await record(page)).toBeNull();
  // Nor does the panel open signed in by itself: in a tab of its own it asks for a sign-in.
  await page.goto('/painel');
  await expect(page.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  await expect(page.locator('#dashboard')).toBeHidden();

  // A record left by a page that had no time to remove it (a crash) goes when the app starts.
  const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [bridges.sessionKey, JSON.stringify({ access_token: session.accessToken })],
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
  await expect.poll(() => record(page)).toBeNull();
});

for (const [label, email, other, otherProfile] of [
  ['two people', ACCOUNT_EMAILS.profissional, ACCOUNT_EMAILS.admin, 'Admin'],
  ['one person signed in twice', ACCOUNT_EMAILS.admin, ACCOUNT_EMAILS.admin, 'Admin'],
] as const) {
  test(`two tabs of ${label}: a panel on the other tab’s session stops, and nothing is adopted`, async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await signInTo(first, email);
    await signInTo(second, other);
    await openClosing(first);
    const own = await recordOwner(first);

    // The tabs share one page storage: the second screen's hand-over replaces the record.
    await openClosing(second);
    const theirs = await recordOwner(second);
    expect(theirs!.session).not.toBe(own!.session);
    await expect(first.getByRole('alert')).toHaveText(FOREIGN);
    await expect(second.getByRole('alert')).toHaveCount(0);
    await expect(second.frameLocator(PANEL_FRAME).locator('#who')).toContainText(
      `· ${otherProfile}`,
    );

    // Leaving the first screen removes nothing of the second's.
    await leaveClosing(first);
    expect(await recordOwner(second)).toEqual(theirs);
    // The first app kept its own session: opened again, it hands that one over.
    await openClosing(first);
    expect(await recordOwner(first)).toEqual(own);
    await expect(second.getByRole('alert')).toHaveText(FOREIGN);

    // A tab that goes away takes its own record with it.
    await first.close({ runBeforeUnload: true });
    await expect.poll(() => record(second)).toBeNull();
  });
}

type Away = 'script' | 'meta refresh' | 'form post';
const WAYS_AWAY: Away[] = ['script', 'meta refresh', 'form post'];

/** In the panel's page: sets off a navigation to another site, without a click or a submit event. */
async function goAway(frame: Frame, way: Away) {
  await frame
    .evaluate(
      ([how, url]) => {
        if (how === 'script') {
          window.location.href = url;
        } else if (how === 'meta refresh') {
          const meta = document.createElement('meta');
          meta.httpEquiv = 'refresh';
          meta.content = `0;url=${url}`;
          document.head.appendChild(meta);
        } else {
          const form = document.createElement('form');
          form.method = 'post';
          form.action = url;
          document.body.appendChild(form);
          form.submit();
        }
      },
      [way, `${ELSEWHERE}/${way.replace(' ', '-')}`],
    )
    // The page may go before the call answers.
    .catch(() => undefined);
}

/** Another site whose pages start at once and never end loading: their image never arrives. */
async function slowSite(page: Page) {
  const started: string[] = [];
  await page.route(`${ELSEWHERE}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('.png')) return; // held: the page's load event never comes
    started.push(url);
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>outro</title><p>Outro site</p><img src="${ELSEWHERE}/preso.png">`,
    });
  });
  return started;
}

const frameAddress = (page: Page) =>
  page.evaluate(
    (selector) => document.querySelector<HTMLIFrameElement>(selector)!.contentWindow!.location.href,
    PANEL_FRAME,
  );

test('a navigation to another site started by the panel’s page is refused before it leaves', async ({
  page,
}) => {
  const started = await slowSite(page);
  await signInTo(page, ACCOUNT_EMAILS.admin);
  const frame = await openClosing(page);
  const stored = await record(page);
  for (const way of WAYS_AWAY) {
    await goAway(frame, way);
    // Time for a navigation that was not refused to reach the other site.
    await page.waitForTimeout(400);
    expect(started, way).toEqual([]);
    expect(new URL(await frameAddress(page)).pathname).toBe('/painel');
  }
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await record(page)).toBe(stored);
});

test('where the browser cannot refuse it, a page held back off the panel fails at once', async ({
  page,
}) => {
  // As in a browser without the Navigation API: the navigations above get through.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'navigation', { configurable: true, value: undefined }),
  );
  const started = await slowSite(page);
  await signInTo(page, ACCOUNT_EMAILS.admin);
  for (const way of WAYS_AWAY) {
    const frame = await openClosing(page);
    await goAway(frame, way);
    await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED, { timeout: 5_000 });
    // The other site's page had started, and its load has not ended: it never will.
    expect(started.some((url) => url.endsWith(way.replace(' ', '-')))).toBe(true);
    expect(await record(page)).toBeNull();
    await expect.poll(() => frameAddress(page)).toBe('about:blank');
    await leaveClosing(page);
  }
});

test('the page bridges refuse a form submission to another origin, and keep the panel’s own', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
  await handOver(page, bridges, baseURL!, session, { scripts: [bridges.closingPageBridge] });
  const refused = await page.evaluate((elsewhere) => {
    const cases: [string, string][] = [
      [`<form method="post" action="${elsewhere}/pagar">`, '<button>ir</button>'],
      ['<form action="/painel">', `<button formaction="${elsewhere}/pagar">ir</button>`],
      // A field named "action" stands in for the form's property.
      [`<form action="${elsewhere}/pagar">`, '<input name="action"><button>ir</button>'],
      ['<form action="javascript:void 0">', '<button>ir</button>'],
      [`<form action="${elsewhere}/pagar">`, '<button formaction="/painel?dia=1">ir</button>'],
      ['<form action="/painel?dia=1">', '<button>ir</button>'],
      ['<form>', '<button>ir</button>'],
      [`<form method="dialog" action="${elsewhere}/pagar">`, '<button>ir</button>'],
    ];
    return cases.map(([open, inside]) => {
      const holder = document.createElement('div');
      holder.innerHTML = `${open}${inside}</form>`;
      document.body.appendChild(holder);
      const form = holder.querySelector('form')!;
      let wasRefused = false;
      // After the bridge's listener: read its verdict, then keep the page where it is.
      const look = (event: Event) => {
        wasRefused = event.defaultPrevented;
        event.preventDefault();
      };
      document.addEventListener('submit', look);
      form.requestSubmit(form.querySelector('button'));
      document.removeEventListener('submit', look);
      holder.remove();
      return wasRefused;
    });
  }, ELSEWHERE);
  expect(refused).toEqual([true, true, true, true, false, false, false, false]);
});
