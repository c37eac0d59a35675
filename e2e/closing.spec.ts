/**
 * Closing in the web panel. First the page bridges in Chromium against the stand-in panel, then
 * the journeys in the app's web build.
 */

import { isolated } from '../src/lib/text';
import {
  bridgesModule,
  handOver,
  sandboxBridges,
  sessionOf,
  storedRecord as storedRecordOf,
  tokenWith,
  type Bridges,
} from './panelKit';
import {
  ACCOUNT_EMAILS,
  displayDate,
  expect,
  isActive,
  pick,
  resetSandbox,
  sandboxState,
  screenshot,
  setFaults,
  signIn,
  soleRows,
  suiteNow,
  test,
} from './support';

/**
 * The statuses of rows that can still be closed; the app test further down picks its row from
 * these.
 */
const OPEN = ['Agendado', 'Confirmado', 'Chegou', 'Em atendimento'];

/**
 * Filled in beforeAll, since the scripts depend on the base address. Test bodies may read it, but
 * code that runs while the tests are being declared, such as the case lists of the loops, may not.
 */
let bridges: Bridges;
/**
 * This message and the next are read from the bridges' own module, so a change of wording there
 * does not have to be repeated here.
 */
let prepareFailed: string;
let selectedUnavailable: string;

test.beforeAll(({ baseURL }) => {
  bridges = sandboxBridges(baseURL!);
  prepareFailed = bridgesModule().PREPARE_FAILED_MESSAGE;
  selectedUnavailable = bridgesModule().SELECTED_UNAVAILABLE_MESSAGE;
});

/**
 * Ties the kit's reader to this file's bridges. They are looked up at the call, so it works only
 * once beforeAll has run.
 */
const storedRecord = (page: Parameters<typeof storedRecordOf>[0]) => storedRecordOf(page, bridges);

test.describe('page bridges on the stand-in panel', () => {
  test.beforeEach(async ({ request }) => {
    await resetSandbox(request);
  });

  test('the panel takes the handed-over session; closing sends ready, saving and saved once', async ({
    page,
    request,
    baseURL,
  }) => {
    const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
    // The page's clock is replaced before the page loads, so that timers started during loading
    // obey it as well.
    await page.clock.install();
    // No script is handed in here. The test runs the bridge itself, which lets it list the
    // window's names before and after.
    const { of } = await handOver(page, bridges, baseURL!, session, { scripts: [] });
    await expect(page.locator('#closing-dialog')).toHaveAttribute('open', '');
    const before = await page.evaluate(() => Object.keys(window).sort());
    expect(await page.evaluate(bridges.closingPageBridge)).toBe(true);
    // The bridge must leave no name of its own on the window, where it could collide with the
    // panel's scripts.
    expect(await page.evaluate(() => Object.keys(window).sort())).toEqual(before);

    // The panel's own client reads the record as its session.
    const accepted = await page.evaluate(
      async ([key, origin]) => {
        // Automatic renewal is turned off so that this second client only reads the record and
        // does not exchange its tokens.
        const client = (window as any).supabase.createClient(origin, key, {
          auth: { autoRefreshToken: false },
        });
        return (await client.auth.getSession()).data.session?.access_token;
      },
      [process.env.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY!, baseURL!],
    );
    expect(accepted).toBe(session.accessToken);
    await expect.poll(() => of('ready')).toHaveLength(1);
    expect(of('session')[0]).toEqual({
      type: 'session',
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
    });

    const list = page.locator('#close-appointment');
    // An option inside a closed list does not count as visible, so the test waits for it to be
    // attached.
    await expect(list.locator('option').first()).toBeAttached();
    // Read before submitting, since closing the appointment may change what the list shows.
    const id = await list.inputValue();
    await page.locator('#close-submit').click();
    await expect.poll(() => of('saved')).toHaveLength(1);
    const notice = (await page.locator('#notice').textContent())!.trim();
    expect(notice).toMatch(/^Atendimento finalizado\. /);
    expect(of('saved')[0]).toEqual({ type: 'saved', message: notice });
    // The app hears true when recording starts and false when it ends. The exact list also rules
    // out a repeated signal.
    await expect.poll(() => of('saving').map((message) => message.value)).toEqual([true, false]);
    expect((await sandboxState(request)).appointments.find((row) => row.id === id)?.status).toBe(
      'Finalizado',
    );

    // More changes on the page, and the dialog's deadline passing, send nothing again.
    await page.locator('#week-picker').fill('2030-01-02');
    await page.locator('#week-picker').dispatchEvent('change');
    // Another test here shows the loading deadline at 45 s. Running 46 s goes past it, so a
    // deadline left active after "ready" would show up as an access error.
    await page.clock.runFor(46_000);
    expect(of('saved')).toHaveLength(1);
    expect(of('ready')).toHaveLength(1);
    expect(of('access-error')).toEqual([]);
    // Escape would normally close a modal dialog. Here it has to stay open, as the dialog is the
    // whole content of the screen.
    await page.keyboard.press('Escape');
    await expect(page.locator('#closing-dialog')).toHaveAttribute('open', '');
  });

  test('a user name holding "</script>" is stored unchanged and runs nothing', async ({
    page,
    request,
    baseURL,
  }) => {
    const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
    const now = await suiteNow(request);
    // Placed raw in an inline script, this name would end that script and start another that posts
    // a "ran" message. The empty message list at the end shows that it did not run.
    const name =
      '</script><script>window.ReactNativeWebView.postMessage("{\\"type\\":\\"ran\\"}")</script>';
    const user = { ...session.user, user_metadata: { name } };
    const run = await handOver(page, bridges, baseURL!, { ...session, user }, { blankPanel: true });
    await page.waitForURL(/\/painel\?atalho=fechar$/);
    const record = await storedRecord(page);
    expect(record.user).toEqual(user);
    // Comparing the list of keys fixes their order and refuses extra fields, which toMatchObject
    // below would let pass.
    expect(Object.keys(record)).toEqual([
      'access_token',
      'refresh_token',
      'user',
      'token_type',
      'expires_at',
      'expires_in',
    ]);
    // The expected expiry is read from the token itself: its second part is JSON in base64url, and
    // exp is in seconds.
    const exp = JSON.parse(Buffer.from(session.accessToken.split('.')[1], 'base64url').toString())
      .exp as number;
    expect(record).toMatchObject({ token_type: 'bearer', expires_at: exp });
    // suiteNow is in milliseconds and exp in seconds. With now at 1,700,000,000,000 and exp at
    // 1,700,003,600, expires_in should be about 3600; under five seconds of difference are allowed
    // for the time the steps take.
    expect(Math.abs(record.expires_in - (exp - Math.floor(now / 1000)))).toBeLessThan(5);
    expect(run.messages).toEqual([]);
  });

  test('an access token past its expiry is still handed over, with expires_in 0', async ({
    page,
    request,
    baseURL,
  }) => {
    const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
    // Two minutes in the past, in whole seconds as a token's exp is written.
    const exp = Math.floor((await suiteNow(request)) / 1000) - 120;
    const accessToken = tokenWith({ sub: 'u', exp });
    await handOver(page, bridges, baseURL!, { ...session, accessToken }, { blankPanel: true });
    await page.waitForURL(/\/painel\?atalho=fechar$/);
    // expires_in stops at 0 instead of becoming -120, while expires_at keeps the true past time.
    // The renewal is left to the panel's client.
    expect(await storedRecord(page)).toMatchObject({
      access_token: accessToken,
      expires_at: exp,
      expires_in: 0,
    });
  });

  // The first three tokens cannot be decoded to a payload. The others can, but hold no usable
  // expiry: zero, a negative number, digits given as text, or nothing. All must end in the same
  // failure.
  for (const [label, accessToken] of [
    ['no second part', 'sem-partes'],
    ['a part that is not base64url', 'a.*%$.c'],
    ['a part that is not JSON', `a.${Buffer.from('{nope').toString('base64url')}.c`],
    ['exp 0', tokenWith({ exp: 0 })],
    ['a negative exp', tokenWith({ exp: -5 })],
    ['exp as text', tokenWith({ exp: '1900000000' })],
    ['no exp', tokenWith({ sub: 'u' })],
  ] as const) {
    test(`a token with ${label} gives the preparation failure, stays, and leaves no record`, async ({
      page,
      request,
      baseURL,
    }) => {
      const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
      // A record left by a screen that could not remove it (the app was stopped mid-closing).
      await page.route(`${baseURL}/antes`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>antes</title>' }),
      );
      await page.goto('/antes');
      // Storage belongs to an origin, so the old record has to be written from a page at the same
      // address. The small page routed above provides one without starting the app.
      await page.evaluate(
        (key) => localStorage.setItem(key, '{"access_token":"antigo"}'),
        bridges.sessionKey,
      );
      const run = await handOver(page, bridges, baseURL!, { ...session, accessToken });
      await expect
        .poll(() => run.messages)
        .toEqual([{ type: 'access-error', message: prepareFailed }]);
      // The address is still that of the hand-over page: with an unusable token the browser must
      // not go on to the panel.
      expect(new URL(page.url()).pathname).toBe('/');
      // The older record is gone too, so a failed preparation cannot leave the panel to open with
      // a previous session.
      expect(await storedRecord(page)).toBeNull();
      // Neither bridge acts on the hand-over page.
      for (const script of [bridges.closingPageBridge, bridges.bookingPageBridge]) {
        expect(await page.evaluate(script)).toBe(true);
      }
      expect(await page.locator('style').count()).toBe(1);
      // Still only the preparation failure: running both bridges here has posted nothing more.
      expect(run.messages).toHaveLength(1);
    });
  }

  test('a profile whose closing entry is hidden: the profile error, then the deadline error', async ({
    page,
    request,
    baseURL,
  }) => {
    // Installed before the hand-over so that the 45 s deadline can be reached without waiting for
    // it.
    await page.clock.install();
    const session = await sessionOf(request, ACCOUNT_EMAILS.secretaria);
    const run = await handOver(page, bridges, baseURL!, session, {
      scripts: [bridges.closingPageBridge],
    });
    await expect
      .poll(() => run.of('access-error'))
      .toEqual([{ type: 'access-error', message: 'Perfil sem acesso ao fechamento.' }]);
    // The deadline is tested from both sides: 44 s bring no second error, and one more second
    // does.
    await page.clock.runFor(44_000);
    expect(run.of('access-error')).toHaveLength(1);
    await page.clock.runFor(1_000);
    // The profile error does not cancel the deadline, so both messages arrive, in this order.
    await expect
      .poll(() => run.of('access-error').map((message) => message.message))
      .toEqual([
        'Perfil sem acesso ao fechamento.',
        'O fechamento demorou para carregar. Confira a conexão e tente abrir novamente.',
      ]);
    // A profile without the closing entry must not be announced as ready at any point.
    expect(run.of('ready')).toEqual([]);
  });

  test('the unavailable block is reported with its detail, once', async ({
    page,
    request,
    baseURL,
  }) => {
    const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
    // Signing out on the server revokes the session while the token still looks valid by its
    // expiry. The hand-over therefore goes ahead, and the refusal comes from the panel.
    const revoked = await request.post('/auth/v1/logout', {
      headers: {
        apikey: process.env.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY!,
        Authorization: `Bearer ${session.accessToken}`,
      },
    });
    expect(revoked.status()).toBe(204);
    const run = await handOver(page, bridges, baseURL!, session, {
      scripts: [bridges.closingPageBridge],
    });
    await expect(page.locator('#unavailable')).toBeVisible();
    const detail = (await page.locator('#unavailable-detail').textContent())!.trim();
    // Checked first, because an empty detail would make the comparison below pass with an empty
    // message.
    expect(detail).not.toBe('');
    await expect
      .poll(() => run.of('access-error'))
      .toEqual([{ type: 'access-error', message: detail }]);
  });

  test('a renewal by the panel’s own client, which changes nothing on the page, reaches the app', async ({
    page,
    request,
    baseURL,
  }) => {
    await page.clock.install();
    const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
    const run = await handOver(page, bridges, baseURL!, session, {
      scripts: [bridges.closingPageBridge],
    });
    await expect.poll(() => run.of('session')).toHaveLength(1);
    // The observer is set up only after the list has been filled, so the changes made by loading
    // are not counted.
    await expect(page.locator('#close-appointment option').first()).toBeAttached();
    await page.evaluate(() => {
      const seen = { changes: 0 };
      // Watches the whole document for added or removed nodes, attributes and text. A count of
      // zero later shows that the renewal reached the app without any change on the page that
      // could have announced it.
      new MutationObserver((records) => (seen.changes += records.length)).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      // The object is shared rather than copied, so reading it later gives the count at that time.
      Object.defineProperty(window, 'quendaSeen', { value: seen });
    });
    // Close to the token's end the client renews it on its own timer, writing only the storage.
    await page.clock.fastForward(3_540_000);
    await expect
      .poll(
        async () => {
          // The clock was moved on by 59 minutes above. Each poll now runs five more seconds of
          // page time, letting the client's renewal timer and the bridge act until a different
          // access token is reported.
          await page.clock.runFor(5_000);
          return run.of('session').some((message) => message.accessToken !== session.accessToken);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await page.evaluate(() => (window as any).quendaSeen.changes)).toBe(0);
    const renewed = run.of('session').at(-1)!;
    // The refresh token must be new as well: an app that kept the old one would be left with a
    // spent token.
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    // The app and the page's storage must hold the same pair after the renewal.
    const record = await storedRecord(page);
    expect([record.access_token, record.refresh_token]).toEqual([
      renewed.accessToken,
      renewed.refreshToken,
    ]);
  });

  test('the booking bridge reports every booking event with a booking text', async ({
    page,
    request,
    baseURL,
  }) => {
    const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
    const run = await handOver(page, bridges, baseURL!, session, {
      mode: 'agendar',
      scripts: [bridges.bookingPageBridge],
    });
    // "ready" is awaited before the events are sent, so that they are not dispatched to a bridge
    // still waiting for the page.
    await expect.poll(() => run.of('ready')).toHaveLength(1);
    await page.evaluate(() => {
      for (const message of [
        'Agendamento registrado: A',
        'Reservado: B',
        '2 agendamentos registrados: C',
      ]) {
        window.dispatchEvent(
          new CustomEvent('quenda:appointment-created', { detail: { message } }),
        );
      }
      // Sent on the document without bubbling, so an ordinary listener on the window alone would
      // miss it.
      document.dispatchEvent(
        new CustomEvent('quenda:appointment-created', {
          detail: { message: 'Encaixe registrado: D' },
        }),
      );
    });
    // Three of the four texts pass, in the order sent. "Reservado: B" does not read as a recorded
    // booking and is left out.
    await expect
      .poll(() => run.of('saved').map((message) => message.message))
      .toEqual([
        'Agendamento registrado: A',
        '2 agendamentos registrados: C',
        'Encaixe registrado: D',
      ]);
  });

  for (const day of ['today', 'another day'] as const) {
    test(`the selected-appointment bridge on ${day}: the date applied once, the row chosen`, async ({
      page,
      request,
      baseURL,
    }) => {
      const state = await sandboxState(request);
      // Keeps rows that can still be closed. Dates are written year first, so comparing them as
      // text puts them in calendar order; a row without a status is kept.
      const open = state.appointments.filter(
        (row) =>
          isActive(row) &&
          !['Finalizado', 'Faltou'].includes(row.status ?? '') &&
          !row.id.startsWith('extra:') &&
          (day === 'today' ? row.date === state.today : row.date > state.today),
      );
      const target = pick(
        open.at(-1),
        `um agendamento aberto ${day === 'today' ? 'hoje' : 'depois de hoje'}`,
      );
      const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
      const run = await handOver(page, bridges, baseURL!, session, { scripts: [] });
      await page.waitForURL(/\/painel\?atalho=fechar$/);
      await page.evaluate(() => {
        // The counter is attached before the bridges run, which is why none were handed over with
        // the page: a change event sent by the bridge would otherwise be missed.
        const counts = { picker: 0 };
        document
          .getElementById('week-picker')!
          .addEventListener('change', () => (counts.picker += 1));
        Object.defineProperty(window, 'quendaCounts', { value: counts });
      });
      // The general closing bridge goes first, and the one that picks the appointment is added to
      // it.
      for (const script of [bridges.closingPageBridge, bridges.selectedClosingBridge(target)]) {
        expect(await page.evaluate(script)).toBe(true);
      }
      await expect.poll(() => run.of('selected-ready')).toHaveLength(1);
      await expect(page.locator('#week-picker')).toHaveValue(target.date);
      await expect(page.locator('#close-appointment')).toHaveValue(target.id);
      // The panel opens on today, so no change is needed for a row of today. For another day, a
      // count of one shows that the date was not applied again while the list was loading.
      expect(await page.evaluate(() => (window as any).quendaCounts.picker)).toBe(
        day === 'today' ? 0 : 1,
      );
    });
  }

  test('the selected-appointment bridge gives up after 30 s and then chooses nothing', async ({
    page,
    request,
    baseURL,
  }) => {
    await page.clock.install();
    const state = await sandboxState(request);
    const session = await sessionOf(request, ACCOUNT_EMAILS.admin);
    // The id belongs to no appointment while the date is today's, so the list loads normally and
    // only the choice fails.
    const target = { id: 'fora-da-lista', date: state.today };
    const run = await handOver(page, bridges, baseURL!, session, {
      scripts: [bridges.closingPageBridge, bridges.selectedClosingBridge(target)],
    });
    // With the list filled, the failure can only mean that the appointment is not in it.
    await expect(page.locator('#close-appointment option').first()).toBeAttached();
    await page.clock.runFor(30_000);
    await expect
      .poll(() => run.of('access-error'))
      .toEqual([{ type: 'access-error', message: selectedUnavailable }]);
    // The missing option is added after the failure was reported. A search still running would
    // find it within the next second and choose it, contradicting the error already shown.
    await page.evaluate((id) => {
      const option = document.createElement('option');
      option.value = id;
      document.getElementById('close-appointment')!.appendChild(option);
    }, target.id);
    await page.clock.runFor(1_000);
    expect(run.of('selected-ready')).toEqual([]);
    await expect(page.locator('#close-appointment')).not.toHaveValue(target.id);
  });
});

test.describe('closing in the app', () => {
  // In the web build the panel sits in a frame, so its elements are reached through frameLocator
  // and the app's own through page.
  const PANEL_FRAME = 'iframe[title="Painel do salão"]';
  const LOADING = 'Conferindo acesso e atualizando atendimentos…';

  test.beforeEach(async ({ request, page }) => {
    await resetSandbox(request);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
  });

  test('a card’s checkout icon opens the panel signed in on that appointment, which it closes @screenshots', async ({
    page,
    request,
  }) => {
    const state = await sandboxState(request);
    // The client has a single row that day, so the checkout button named after her matches one
    // card only.
    const row = pick(
      soleRows(state, state.today, OPEN, 'Ana Beatriz Lima')[0],
      'um agendamento aberto de Ana hoje, único da sua cliente no dia',
    );
    await signIn(page, ACCOUNT_EMAILS.profissional);
    await page.getByRole('button', { name: displayDate(state.today), exact: true }).click();
    // The app draws server names with isolation marks in its labels and cards, while the closing
    // notice below holds the plain name.
    const client = isolated(row.clientName);
    await page.getByRole('button', { name: `Fechar atendimento de ${client}` }).click();

    await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toBeVisible();
    const panel = page.frameLocator(PANEL_FRAME);
    await expect(page.getByText(LOADING)).toBeHidden();
    await expect(panel.locator('#who')).toContainText('Ana Beatriz Lima');
    // The appointment must already be chosen when the panel appears, since the next step submits
    // without touching the list.
    await expect(panel.locator('#close-appointment')).toHaveValue(row.id);
    await screenshot(page, 'closing');
    await panel.locator('#close-submit').click();

    const notice = page.getByText(/^Atendimento finalizado\. /);
    await expect(notice).toHaveText(
      `Atendimento finalizado. ${row.clientName} · ${row.serviceName} · Pix.`,
    );
    await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toHaveCount(0);
    // Finds the line naming client and professional and steps up to its parent, so that the status
    // checked is that of the same card.
    const card = page
      .getByText(`${client} · ${isolated(row.professionalName)}`, { exact: true })
      .locator('..');
    await expect(card.getByLabel('Status: Finalizado', { exact: true })).toBeVisible();
    // A finished appointment must not offer to be closed again.
    await expect(page.getByRole('button', { name: `Fechar atendimento de ${client}` })).toHaveCount(
      0,
    );
    const after = await sandboxState(request);
    expect(after.appointments.find((item) => item.id === row.id)?.status).toBe('Finalizado');
    // Nothing of the session stays behind in the page storage.
    expect(await page.evaluate((key) => localStorage.getItem(key), bridges.sessionKey)).toBeNull();
  });

  test('a refusal of the panel reaches the screen in place of the page', async ({
    page,
    request,
  }) => {
    await signIn(page, ACCOUNT_EMAILS.admin);
    await page.getByRole('button', { name: /^Todas as profissionais/ }).click();
    const refusal = 'Esta conta está sem acesso ao painel do salão.';
    // Set after signing in, so that the single refusal is kept for the requests made when the
    // panel opens.
    await setFaults(request, [
      {
        method: 'GET',
        path: '/functions/v1/quenda-api-homolog/me',
        times: 1,
        status: 403,
        body: { ok: false, error: refusal },
      },
    ]);
    await page.getByRole('button', { name: 'Fechar atendimento', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(refusal);
    // The error has to replace the loading text, or the screen would seem to be still working.
    await expect(page.getByText(LOADING)).toHaveCount(0);

    await page.getByRole('button', { name: '‹ Voltar à agenda' }).click();
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText('Voltar à agenda?');
    await expect(ask).toContainText(
      'Os dados ainda não finalizados deste fechamento serão descartados.',
    );
    // Looked up inside the dialog, because the same words also match the back button on the screen
    // behind it.
    await ask.getByRole('button', { name: 'Voltar à agenda' }).click();
    await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Fechar atendimento', exact: true }),
    ).toBeVisible();
  });

  test('leaving while the panel records shows the waiting alert and keeps the screen', async ({
    page,
    request,
  }) => {
    await signIn(page, ACCOUNT_EMAILS.admin);
    await page.getByRole('button', { name: /^Todas as profissionais/ }).click();
    await page.getByRole('button', { name: 'Fechar atendimento', exact: true }).click();
    const panel = page.frameLocator(PANEL_FRAME);
    await expect(page.getByText(LOADING)).toBeHidden();
    const list = panel.locator('#close-appointment');
    await expect(list.locator('option').first()).toBeAttached();
    // Noted before submitting, so that the final check looks at the row that was actually sent.
    const id = await list.inputValue();

    // Holding the closing request for four seconds leaves time to try to go back while it is being
    // recorded.
    await setFaults(request, [
      { method: 'POST', path: '/painel/api/fechamentos', times: 1, delayMs: 4000 },
    ]);
    await panel.locator('#close-submit').click();
    await expect(page.getByText('Finalizando atendimento… Aguarde a confirmação.')).toBeVisible();
    await page.getByRole('button', { name: '‹ Voltar à agenda' }).click();
    const wait = page.getByRole('alertdialog');
    // This dialog differs from the one about discarding data: during recording the user is told to
    // wait, and OK merely returns to the screen.
    await expect(wait).toContainText('Finalizando atendimento');
    await expect(wait).toContainText('Aguarde a resposta do servidor antes de sair.');
    await wait.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toBeVisible();

    // The delayed answer may take longer than the usual waiting time of an assertion, so ten
    // seconds are allowed.
    await expect(page.getByText(/^Atendimento finalizado\. /)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toHaveCount(0);
    const after = await sandboxState(request);
    // The attempt to leave did not interrupt the recording: the server holds the appointment as
    // finished.
    expect(after.appointments.find((item) => item.id === id)?.status).toBe('Finalizado');
  });
});
