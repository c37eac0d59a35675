/**
 * The production screen against the in-process sandbox, as each profile uses it: where it opens,
 * what it shows, its caches, its failures and its navigation. A small fake read stands in where
 * a test needs a report the seed does not have.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { ACCOUNT_EMAILS } from '../../../sandbox/seed';
import { signInStaff, type Profile } from '../../api/auth';
import { createQuendaApi, type ApiAnswer, type ApiRead, type Transport } from '../../api/client';
import { fetchCatalog, type AgendaPerson } from '../../api/records';
import { API_BASE } from '../../config/settings';
import { daysInMonth, displayDate, monthOf, type LocalDate } from '../../lib/dates';
import { isolated } from '../../lib/text';
import { ProductionScreen, type ProductionScreenProps } from './ProductionScreen';
import { brl } from '../../../test-support/reportFixture';

/**
 * This form carries the function prefix and is what `setFaults` takes. The paths in `kit.calls`
 * have `API_BASE` cut off and read `/production?...`, so the two forms cannot be swapped.
 */
const PRODUCTION_PATH = '/functions/v1/quenda-api-homolog/production';

interface Kit {
  sandbox: Sandbox;
  read: ApiRead;
  /** API paths requested, in order. */
  calls: string[];
  /** How many answers have come back from the sandbox. */
  answered: () => number;
  people: AgendaPerson[];
  today: LocalDate;
  profile: Profile;
  /**
   * Empty for any profile but "Profissional". `show` passes it on as `initialProfessional`, where
   * an empty value means all partners, except for a "Profissional", who then counts as not linked.
   */
  linkId: string;
}

/**
 * Builds a new sandbox for each call, so faults and recorded requests do not leak from one test to
 * the next. It signs in and reads the catalog through the same recording transport the screen will
 * use, then clears the record, so a test counts from the screen's first request.
 */
async function signedIn(email: string): Promise<Kit> {
  const sandbox = createSandbox();
  const calls: string[] = [];
  let answered = 0;
  const request: Transport = async (url, init) => {
    // The path is noted before the fetch is awaited, so the order is that of the requests, not of
    // the answers. A URL outside `API_BASE` is left out of `calls` but still counts in `answered`.
    if (url.startsWith(API_BASE)) calls.push(url.slice(API_BASE.length));
    try {
      return await sandbox.fetch(url, init);
    } finally {
      // In `finally`, so a fetch that throws counts as come back too, and a wait on `answered()`
      // cannot hang on it.
      answered += 1;
    }
  };
  const { session, staffUser } = await signInStaff(
    { email, password: sandbox.password },
    { request, publishableKey: sandbox.publishableKey },
  );
  const api = createQuendaApi({
    publishableKey: sandbox.publishableKey,
    accessToken: session.accessToken,
    request,
  });
  const catalog = await fetchCatalog(api.read);
  // Drops the people whose status begins with "inativ" in any letter case. A missing status
  // becomes an empty text and the person stays. The screen wants `name`, which is copied here from
  // the record's `nome`.
  const people = catalog.professionals
    .filter((person) => !/^inativ/i.test(String(person.status ?? '')))
    .map((person) => ({ ...person, name: String(person.nome) }));
  // The array is emptied in place because the transport keeps pushing to this same array, which
  // the kit hands out. A new array here would leave the tests looking at a list that never grows.
  calls.length = 0;
  answered = 0;
  return {
    sandbox,
    read: api.read,
    calls,
    // A function, because the count is a plain number: copied into the kit as a value it would
    // stay at 0.
    answered: () => answered,
    people,
    today: sandbox.state().today,
    profile: staffUser.profile,
    linkId: staffUser.profile === 'Profissional' ? String(staffUser.linkId ?? '') : '',
  };
}

/**
 * Overrides are spread last and win over the kit's values. The props come back with the view, so a
 * test can draw the screen again with the same functions and look at the mocks it was given.
 */
function show(kit: Kit, overrides: Partial<ProductionScreenProps> = {}) {
  const props: ProductionScreenProps = {
    visible: true,
    close: jest.fn(),
    read: kit.read,
    profile: kit.profile,
    today: kit.today,
    people: kit.people,
    initialProfessional: kit.linkId,
    openWeb: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
  const view = render(<ProductionScreen {...props} />);
  return { props, view };
}

// The phone's side of a focus move, noted by the label or text the element had then.
let focused: string[] = [];
let focusSpy: jest.SpyInstance;
beforeEach(() => {
  focused = [];
  // The label is read at the moment of the move, since the element may be gone or relabelled when
  // the test looks. `accessibilityLabel` comes first, then `aria-label`, then the children, which
  // is how a title without a label is noted by its text. The mock replaces the real call, so
  // nothing goes to the platform.
  focusSpy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((node) => {
    const props = (node as { props?: Record<string, unknown> }).props ?? {};
    focused.push(String(props.accessibilityLabel ?? props['aria-label'] ?? props.children ?? ''));
  });
});
afterEach(() => focusSpy.mockRestore());

/** What TalkBack was sent to since the last look. */
function focusedSince(): string[] {
  // Taking the moves also empties the list. Tests call this once without using the result to throw
  // away the moves made before the step they are about.
  return focused.splice(0);
}

/**
 * Covers both loading texts of the report: the first for a query with nothing to show yet, the
 * second for a reload over a report already shown. The histories have a text of their own, which
 * `historySettled` waits on.
 */
const LOADING = /^(Consultando produção|Atualizando dados)…$/;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits inside act until the check holds, then a little longer: the lists draw their next batch
 * of rows on a timer of their own, which belongs to the action that caused it.
 */
async function until(check: () => boolean) {
  // At most 300 tries of 10 ms, so about three seconds. The loop ends quietly when the time is up;
  // the `expect` after it is what fails the test.
  for (let tries = 0; tries < 300 && !check(); tries += 1) await act(() => sleep(10));
  expect(check()).toBe(true);
  await act(() => sleep(60));
}
/**
 * Holds as soon as no loading text is on screen, whether the load succeeded, failed or never
 * began. Use it after the action that starts the load, and check the cards or the alert afterwards
 * to know which it was.
 */
const settled = () => until(() => screen.queryByText(LOADING) === null);
const historySettled = () => until(() => screen.queryByText('Atualizando histórico…') === null);
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, so tests can also expect 0
 * cards.
 */
const cards = () => screen.queryAllByTestId('indicator-card');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
/**
 * The question mark matters: it keeps `/production/group-payments`, a history's request, out of
 * the count of reports.
 */
const productionCalls = (kit: Kit) => kit.calls.filter((path) => path.startsWith('/production?'));

/**
 * Opens the calendar of the field with this label and presses the day. If the day is not in the
 * month first shown, it goes forward one month and no further, so a day in an earlier month cannot
 * be chosen with it.
 */
async function chooseDay(label: string, day: LocalDate) {
  fireEvent.press(button(label));
  if (!screen.queryByRole('button', { name: displayDate(day) })) {
    fireEvent.press(button('Próximo mês'));
  }
  fireEvent.press(button(displayDate(day)));
}

describe('an "Admin"', () => {
  test('opens on the month so far for all partners, then reads a whole month: 21 cards and the received block', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    const month = monthOf(kit.today);
    const [year, number] = month.split('-').map(Number);
    // The whole month's query, with the last day worked out: for 2024-03 it is
    // `startDate=2024-03-01&endDate=2024-03-31`.
    const monthPath = `/production?startDate=${month}-01&endDate=${month}-${daysInMonth(year, number)}`;
    const answer = await kit.read(monthPath);
    // The direct read above is there for its list lengths. Its path is cleared so that the
    // expected calls further down are the screen's own.
    kit.calls.length = 0;
    show(kit);
    expect(screen.getByRole('heading', { name: 'Produção e despesas da equipe' })).toBeTruthy();
    expect(screen.getByText('Consultando produção…')).toBeTruthy();
    expect(radio('Selecionar período')).toBeChecked();
    expect(button('Data inicial')).toHaveTextContent(displayDate(`${month}-01`) + ' ▾');
    expect(button('Data final')).toHaveTextContent(displayDate(kit.today) + ' ▾');
    expect(button('Parceiro: Todos os parceiros')).toBeCollapsed();
    await settled();
    expect(productionCalls(kit)).toEqual([
      `/production?startDate=${month}-01&endDate=${kit.today}`,
    ]);
    expect(cards()).toHaveLength(21);
    expect(
      screen.getByText(
        `${displayDate(`${month}-01`)} a ${displayDate(kit.today)} · Todos os parceiros`,
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^Última consulta às \d\d:\d\d$/)).toBeTruthy();

    fireEvent.press(radio('Mensal'));
    expect(radio('Mensal')).toBeChecked();
    expect(button('Mês')).toHaveTextContent(/ de \d{4} ▾$/);
    // Changing the mode sends nothing: the one call is still the opening one. A report is asked
    // for by the update button.
    expect(productionCalls(kit)).toHaveLength(1);
    fireEvent.press(button('Atualizar relatório'));
    expect(screen.getByText('Consultando produção…')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    await settled();
    // The same query again reads it anew over the report shown.
    fireEvent.press(button('Atualizar relatório'));
    expect(screen.getByText('Atualizando dados…')).toBeTruthy();
    // Unlike the update before it, this one finds its own query's report cached, so the cards stay
    // during the load.
    expect(cards()).toHaveLength(21);
    await settled();
    // `slice(1)` skips the opening query. The same path twice shows that a cached report does not
    // save the request; it just fills the screen meanwhile.
    expect(productionCalls(kit).slice(1)).toEqual([monthPath, monthPath]);
    // The entry's number is the rows of the three lists together: lists of 4, 2 and 1 rows would
    // make it read 7.
    const receipts = ['payments', 'cashProductSales', 'cashCredits'].reduce(
      (sum, list) => sum + (answer[list] as unknown[]).length,
      0,
    );
    expect(screen.getByText('Recebido no período')).toBeTruthy();
    expect(screen.getByText(/^Atendimentos e vendas · R\$/)).toBeTruthy();
    expect(screen.getByText(/^Adiantamentos convertidos em crédito · R\$/)).toBeTruthy();
    expect(button(`Recebimentos / Caixa · ${receipts} ›`)).toBeTruthy();
    for (const title of [
      'Histórico de cancelamentos ›',
      'Histórico de pagamentos conjuntos ›',
      'Adiantamentos e uso de créditos ›',
    ]) {
      expect(button(title)).toBeTruthy();
    }
  });

  test('chooses a partner for the next update; the credits part leaves the received block', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    show(kit);
    await settled();
    const bruna = kit.people.find((person) => person.name === 'Bruna Conceição')!;
    fireEvent.press(button('Parceiro: Todos os parceiros'));
    expect(button(/^Parceiro: /)).toBeExpanded();
    const choices = screen.getAllByRole('radio', { checked: false });
    expect(screen.getByRole('radio', { name: 'Todos os parceiros', checked: true })).toBeTruthy();
    // `arrayContaining` rather than equality, because the unchecked radios on the screen include
    // period modes such as "Diário" as well as the partners.
    expect(choices.map((choice) => choice.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(kit.people.map((person) => person.name)),
    );
    // Forgets the moves made so far, such as the one to the title on opening, so the check below
    // sees the choice's move alone.
    focusedSince();
    fireEvent.press(radio('Bruna Conceição'));
    expect(button('Parceiro: Bruna Conceição')).toBeCollapsed();
    expect(screen.queryByRole('radio', { name: 'Todos os parceiros' })).toBeNull();
    // The list is gone with the chip pressed: TalkBack waits on the partner's button.
    await act(() => sleep(0));
    expect(focusedSince()).toEqual(['Parceiro: Bruna Conceição']);
    // Choosing a partner changes the next query and asks for nothing by itself.
    expect(productionCalls(kit)).toHaveLength(1);

    fireEvent.press(button('Atualizar relatório'));
    await settled();
    // The `$` pins the partner's id as the last parameter, with nothing after it.
    expect(productionCalls(kit).at(-1)).toMatch(new RegExp(`&professionalId=${bruna.id}$`));
    expect(screen.getByText(new RegExp(` · ${isolated('Bruna Conceição')}$`))).toBeTruthy();
    expect(screen.queryByText(/^Adiantamentos convertidos em crédito/)).toBeNull();
  });

  test('a period ending before it starts is refused without a request, until an accepted update', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    show(kit);
    await settled();
    const month = monthOf(kit.today);
    await chooseDay('Data final', `${month}-01`);
    await chooseDay('Data inicial', `${month}-02`);
    fireEvent.press(button('Atualizar relatório'));
    // The end is day 1 and the start day 2. Both choices were accepted by the fields; the period
    // is checked when the update is pressed, and the report already shown stays.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Confira as datas e selecione um período de até 730 dias.',
    );
    expect(productionCalls(kit)).toHaveLength(1);
    expect(cards()).toHaveLength(21);

    fireEvent.press(radio('Diário'));
    fireEvent.press(button('Atualizar relatório'));
    // The alert goes as soon as an accepted update is pressed, before its answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    await settled();
    expect(productionCalls(kit).at(-1)).toBe(
      `/production?startDate=${kit.today}&endDate=${kit.today}`,
    );
  });

  test('keeps six reports, the most recently loaded; a cached one shows at once while it loads again', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    show(kit);
    await settled();
    fireEvent.press(radio('Diário'));
    const month = monthOf(kit.today);
    // Day 1 alone would be the first query itself on the first of a month.
    const days = [2, 3, 4, 5, 6, 7].map((day) => `${month}-0${day}`);
    // The opening query and these six days make seven different reports, one more than is kept, so
    // by the end of the loop the opening one has been pushed out.
    for (const day of days) {
      await chooseDay('Dia', day);
      fireEvent.press(button('Atualizar relatório'));
      expect(screen.getByText('Consultando produção…')).toBeTruthy();
      await settled();
    }
    // The first query, the month so far, was loaded longest ago: it is gone.
    fireEvent.press(radio('Selecionar período'));
    fireEvent.press(button('Atualizar relatório'));
    expect(screen.getByText('Consultando produção…')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    await settled();
    // The second day is still kept, and shows at once while it is read again.
    fireEvent.press(radio('Diário'));
    // Loading the month again pushed out day 2, so day 3, `days[1]`, is now the oldest report
    // kept. Finding it here proves that six are held and not five.
    await chooseDay('Dia', days[1]);
    fireEvent.press(button('Atualizar relatório'));
    expect(screen.getByText('Atualizando dados…')).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`^${displayDate(days[1])} a ${displayDate(days[1])}`)),
    ).toBeTruthy();
    await settled();
    // One opening load, six days, the month again and day 3 again: 1 + 6 + 1 + 1 = 9. Showing a
    // cached report did not spare its request.
    expect(productionCalls(kit)).toHaveLength(9);
  });

  test('a failed load keeps the last report with its note', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    show(kit);
    await settled();
    // With `times: 1` the fault is spent on the first update, and the second gets the sandbox's
    // normal answer and clears the alert.
    kit.sandbox.setFaults([
      {
        path: PRODUCTION_PATH,
        status: 503,
        body: { ok: false, error: 'Serviço indisponível.' },
        times: 1,
      },
    ]);
    fireEvent.press(button('Atualizar relatório'));
    await settled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Serviço indisponível. Exibindo a última consulta disponível.',
    );
    expect(cards()).toHaveLength(21);

    fireEvent.press(button('Atualizar relatório'));
    await settled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an incomplete report is a failure, never cached', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    // Status 200 and `ok: true`, but without the report's lists. The screen must judge the content
    // and not just the status.
    kit.sandbox.setFaults([
      { path: PRODUCTION_PATH, status: 200, body: { ok: true, metrics: {} }, times: 1 },
    ]);
    show(kit);
    await settled();
    // Anchored at both ends: with no earlier report to fall back on, the note about showing the
    // last one must not be added.
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^O servidor retornou um relatório incompleto\.$/,
    );
    expect(cards()).toHaveLength(0);
    fireEvent.press(button('Atualizar relatório'));
    // This text, and not "Atualizando dados…", shows that nothing was kept from the incomplete
    // answer for this query.
    expect(screen.getByText('Consultando produção…')).toBeTruthy();
    await settled();
    expect(cards()).toHaveLength(21);
  });

  test('an expired session drops the report and empties both caches', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    show(kit);
    await settled();
    fireEvent.press(button('Histórico de pagamentos conjuntos ›'));
    await historySettled();
    expect(screen.getByText(/^Toda a equipe · Montante pago /)).toBeTruthy();
    fireEvent.press(button('‹ Voltar ao relatório'));
    // Opened again, the joint payments show at once from the cache.
    fireEvent.press(button('Histórico de pagamentos conjuntos ›'));
    expect(screen.getByText(/^Toda a equipe · Montante pago /)).toBeTruthy();
    await historySettled();
    fireEvent.press(button('‹ Voltar ao relatório'));

    kit.sandbox.setFaults([
      { path: PRODUCTION_PATH, status: 401, body: { message: 'JWT expired' }, times: 1 },
    ]);
    fireEvent.press(button('Atualizar relatório'));
    await settled();
    // The message is the app's own and not the `JWT expired` of the body. The `$` also rules out
    // the note about the last report, since here the report is dropped.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Sessão expirada\. Entre novamente\.$/);
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /^Histórico/ })).toBeNull();
    expect(button('Atualizar relatório')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Mais operações no painel web ↗' })).toBeTruthy();

    fireEvent.press(button('Atualizar relatório'));
    // The same query had loaded before the 401, so a surviving cache would show "Atualizando
    // dados…" instead.
    expect(screen.getByText('Consultando produção…')).toBeTruthy();
    await settled();
    fireEvent.press(button('Histórico de pagamentos conjuntos ›'));
    // The joint payments were cached as well, and showed at once earlier in this test. The loading
    // text with no list under it shows that the second cache was emptied too.
    expect(screen.getByText('Atualizando histórico…')).toBeTruthy();
    expect(screen.queryByText(/^Toda a equipe/)).toBeNull();
    await historySettled();
  });

  test('returning from a section opens the summary where it was left', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    show(kit);
    await settled();
    // No real scrolling happens in a test, so the event carries the three measures a list reads
    // from it. The 420 is the offset expected back at the end.
    fireEvent.scroll(screen.getByTestId('production-summary'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 420 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    fireEvent.press(button(/^Despesas e débitos · \d+ ›$/));
    expect(screen.getByRole('heading', { name: 'Despesas e débitos' })).toBeTruthy();
    // A section starts at its top: the summary's offset must not be handed to it.
    expect(screen.getByTestId('production-section').props.contentOffset).toBeUndefined();
    expect(screen.getAllByText(/^Vencimento · \d\d\/\d\d\/\d{4}$/).length).toBeGreaterThan(0);
    fireEvent.press(button('‹ Voltar ao relatório'));
    // The summary's list is not drawn while a section is open, so it is made anew on return and
    // gets its place from the `contentOffset` prop.
    expect(screen.getByTestId('production-summary').props.contentOffset).toEqual({ x: 0, y: 420 });
    expect(button('‹ Voltar à agenda')).toBeTruthy();
  });

  test('a panel that cannot be opened is told inside the screen', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    const openWeb = jest.fn(() => Promise.reject(new Error('no browser')));
    show(kit, { openWeb });
    await settled();
    fireEvent.press(screen.getByRole('link', { name: 'Mais operações no painel web ↗' }));
    // The message is set once the promise from `openWeb` has rejected, which is after the press
    // returns, hence the wait.
    await until(() => screen.queryByText('Não foi possível abrir o painel.') !== null);
    expect(screen.getByText('Não foi possível abrir o painel.')).toHaveProp('role', 'alert');
    expect(openWeb).toHaveBeenCalledTimes(1);
  });

  test('hidden during a load, it drops that answer and loads afresh when shown again', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    const { props, view } = show(kit);
    // Hidden before the first answer is in. The screen draws nothing but stays mounted, so its
    // hooks still see that answer arrive.
    view.rerender(<ProductionScreen {...props} visible={false} />);
    expect(screen.queryByText('Produção e despesas da equipe')).toBeNull();
    // Waits for the answer itself, as no loading text is left to watch. `signedIn` set the count
    // back to 0, so 1 is the screen's first request.
    await until(() => kit.answered() === 1);
    view.rerender(<ProductionScreen {...props} visible />);
    expect(screen.getByText('Consultando produção…')).toBeTruthy();
    await settled();
    expect(productionCalls(kit)).toHaveLength(2);
    expect(cards()).toHaveLength(21);
  });

  test('going back closes a history, then a section, then asks to be hidden; TalkBack goes back to the entry opened', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.admin);
    const { props } = show(kit);
    await settled();
    focusedSince();
    fireEvent.press(button('Parceiro: Todos os parceiros'));
    fireEvent.press(button('Histórico de cancelamentos ›'));
    expect(screen.getByRole('heading', { name: 'Histórico de cancelamentos' })).toBeTruthy();
    await historySettled();
    expect(focusedSince()).toEqual(['Histórico de cancelamentos']);
    // Calls what Android's back button calls on a `Modal`, so the test follows the system's way
    // back and not the button drawn at the top.
    const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await back();
    await act(() => sleep(10));
    expect(screen.getByRole('heading', { name: 'Produção e despesas da equipe' })).toBeTruthy();
    // Not the screen's title: the entry the person had opened.
    expect(focusedSince()).toEqual(['Histórico de cancelamentos ›']);
    const sales = button(/^Vendas de produtos · \d+ ›$/);
    // Read before the press: the label holds the row count, and the entry is no longer drawn once
    // its section is open.
    const salesLabel = sales.props.accessibilityLabel;
    fireEvent.press(sales);
    expect(screen.getByRole('heading', { name: 'Vendas de produtos' })).toBeTruthy();
    await back();
    await act(() => sleep(10));
    // Two moves in order: to the section's title on opening, then to the entry on the way back.
    expect(focusedSince()).toEqual(['Vendas de produtos', salesLabel]);
    expect(props.close).not.toHaveBeenCalled();
    await back();
    expect(props.close).toHaveBeenCalledTimes(1);
    // The partner list was opened at the start of the test and must not be left open when the
    // screen asks to be hidden.
    expect(button('Parceiro: Todos os parceiros')).toBeCollapsed();
  });
});

describe('a "Secretaria"', () => {
  test('gets the day view: "Diário", the field "Dia", today alone and 18 cards', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.secretaria);
    show(kit);
    expect(screen.getByText('Diário')).toBeTruthy();
    // With a single mode there is no choice to make, so "Diário" is plain text and not a radio.
    expect(screen.queryByRole('radio', { name: 'Diário' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Mensal' })).toBeNull();
    expect(button('Dia')).toHaveTextContent(displayDate(kit.today) + ' ▾');
    await settled();
    expect(productionCalls(kit)).toEqual([
      `/production?startDate=${kit.today}&endDate=${kit.today}`,
    ]);
    expect(cards()).toHaveLength(18);
    expect(screen.queryByText('Despesas pagas da Quenda')).toBeNull();
    expect(button('Adiantamentos e uso de créditos ›')).toBeTruthy();

    fireEvent.press(button(/^Recebimentos \/ Caixa · \d+ ›$/));
    expect(screen.getByText(/^Total geral recebido · R\$/)).toBeTruthy();
    expect(screen.getByText(/^Despesas pagas do dia · /)).toBeTruthy();
    expect(screen.getByText(/^Saldo do caixa após despesas · /)).toBeTruthy();
  });
});

describe('a "Profissional"', () => {
  test('reads its own production only, with the cancellations as its one history', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.profissional);
    show(kit);
    await settled();
    const month = monthOf(kit.today);
    expect(productionCalls(kit)).toEqual([
      `/production?startDate=${month}-01&endDate=${kit.today}&professionalId=${kit.linkId}`,
    ]);
    expect(screen.queryByText('Parceiro')).toBeNull();
    expect(cards()).toHaveLength(18);
    expect(
      screen.queryByRole('button', { name: 'Histórico de pagamentos conjuntos ›' }),
    ).toBeNull();
    expect(screen.queryByRole('button', { name: 'Adiantamentos e uso de créditos ›' })).toBeNull();

    fireEvent.press(button('Histórico de cancelamentos ›'));
    await historySettled();
    // The request names no professional, so the expected rows below are picked out by `linkId`.
    expect(kit.calls.at(-1)).toBe(`/agenda?date=${month}-01&endDate=${kit.today}`);
    // Works out the expected rows from the sandbox's own data: this professional's appointments
    // from day 1 to today, with "cancelado" or "cancelada" as the whole status. The dates are
    // year-month-day texts, so comparing them as text gives their order in time.
    const own = kit.sandbox
      .state()
      .appointments.filter(
        (row) =>
          row.professionalId === kit.linkId &&
          row.date <= kit.today &&
          row.date >= `${month}-01` &&
          /^cancelad[oa]$/i.test((row.status ?? '').trim()),
      )
      .sort((a, b) => a.start.localeCompare(b.start));
    const list = screen.getByRole('heading', { name: 'Histórico de cancelamentos' });
    expect(list).toBeTruthy();
    // Which rows fall in the month so far depends on today, so there may be none; then the empty
    // message is expected instead.
    if (own.length === 0) expect(screen.getByText('Nenhum registro no período.')).toBeTruthy();
    else expect(screen.getAllByText(isolated(own[0].clientName)).length).toBeGreaterThan(0);
  });

  test('without a linked professional it asks for nothing and says why', async () => {
    const kit = await signedIn(ACCOUNT_EMAILS.profissional);
    show(kit, { initialProfessional: '' });
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Esta conta não tem um cadastro de profissional vinculado/,
    );
    expect(screen.queryByText(LOADING)).toBeNull();
    fireEvent.press(button('Atualizar relatório'));
    // A fixed pause, because `settled` would pass at once with no loading text shown. It gives an
    // unwanted request time to appear in `calls`.
    await act(() => sleep(50));
    expect(kit.calls).toEqual([]);
    expect(cards()).toHaveLength(0);
  });
});

describe('a section of many rows', () => {
  test('draws only the rows in view', async () => {
    const payments = Array.from({ length: 20_000 }, (_, index) => ({
      data_local: '2024-03-01',
      cliente_nome_snapshot: `Cliente ${index}`,
      valor: 10,
    }));
    // The dates must be those the screen asks for, day 1 to its `today` of 2024-03-31, or the
    // report would be refused. The count in the entry, 20000, comes from `payments` alone, as the
    // other two received lists are absent.
    const report = {
      ok: true,
      startDate: '2024-03-01',
      endDate: '2024-03-31',
      metrics: {},
      rows: [],
      sales: [],
      expenses: [],
      payments,
      additionalServices: [],
    };
    const read = jest.fn(async () => report);
    render(
      <ProductionScreen
        visible
        close={jest.fn()}
        read={read}
        profile="Admin"
        today="2024-03-31"
        people={[]}
        initialProfessional=""
        openWeb={jest.fn(() => Promise.resolve())}
      />,
    );
    await settled();
    fireEvent.press(button('Recebimentos / Caixa · 20000 ›'));
    const list = screen.getByTestId('production-section');
    const drawn = within(list).getAllByText(/^Cliente · /);
    expect(drawn.length).toBeGreaterThan(0);
    // A loose ceiling: it tells a list that draws a first batch from one that draws all 20,000
    // rows, without fixing the batch size.
    expect(drawn.length).toBeLessThan(200);
    expect(within(list).getByText(/^Total geral recebido · /)).toBeTruthy();
  });
});

describe('what a careless or hostile server answers', () => {
  const PERIOD = { startDate: '2024-03-01', endDate: '2024-03-31' };
  // Starts with U+202E, the right-to-left override, which would make the letters after it read
  // backwards as "imposta". The views must remove the character and keep the letters in their
  // order.
  const REVERSED = '\u202Eatsopmi';
  // A report the screen accepts, since its period and lists are in place, but whose fields hold
  // objects, arrays, flags, NaN and Infinity where a text or number belongs. Overrides come last,
  // so a test can replace the period or add a partner.
  const report = (overrides: Record<string, unknown> = {}) => ({
    ok: true,
    ...PERIOD,
    metrics: {},
    rows: [
      {
        data_local: '2024-03-05',
        status: { nome: 'Pago' },
        profissional_nome_snapshot: { nome: 'Ana' },
        forma_pagamento: ['Pix'],
        servico_nome_snapshot: REVERSED,
        total: { valor: 10 },
      },
    ],
    sales: [{ data_local: '2024-03-05', quantidade: 2, unidade: false }],
    expenses: [{ data_vencimento: '2024-03-05', parcela: true, tipo: {}, categoria: '\u202E' }],
    payments: [],
    additionalServices: [
      { data_local: '2024-03-05', quantidade: Number.NaN },
      { data_local: '2024-03-06', quantidade: Number.POSITIVE_INFINITY },
    ],
    ...overrides,
  });
  const answers: Record<string, ApiAnswer> = {
    '/production/group-payments': {
      rows: [
        {
          paid_at: '2024-03-05T12:00:00Z',
          method: { nome: 'Pix' },
          paid: true,
          items: [{ description: { text: 'Corte' } }, { description: REVERSED }],
        },
      ],
      total: 10,
    },
    '/client-credits/summary': {
      entries: [{ data_local: '2024-03-05', cliente_nome: REVERSED, tipo: true, valor: 5 }],
    },
    '/agenda': {
      appointments: [
        {
          id: 'a1',
          status: 'Cancelado',
          start: '2024-03-05T12:00:00Z',
          clientName: REVERSED,
          professionalName: { nome: 'Ana' },
          serviceName: false,
          cancellationReason: 12,
        },
      ],
    },
  };

  // Takes a function and not a report, so a test can change what the next read gets. Other paths
  // are looked up in `answers` with the query cut off.
  function showReport(production: () => ApiAnswer) {
    const read = jest.fn(async (path: string) =>
      path.startsWith('/production?') ? production() : answers[path.split('?')[0]],
    );
    render(
      <ProductionScreen
        visible
        close={jest.fn()}
        read={read}
        profile="Admin"
        today="2024-03-31"
        people={[]}
        initialProfessional=""
        openWeb={jest.fn(() => Promise.resolve())}
      />,
    );
    return read;
  }

  const shown = isolated('atsopmi');

  // Each text the view must show, as often as it must; nothing drawn as an object, a flag or NaN.
  test.each<[string, string[]]>([
    [
      'Atendimentos do período · 1 ›',
      ['Status · —', 'Profissional · —', 'Pagamento · —', `Serviço · ${shown}`, 'Total · —'],
    ],
    ['Vendas de produtos · 1 ›', ['Quantidade · 2', 'Unidade · —']],
    ['Despesas e débitos · 1 ›', ['Parcela · —', 'Tipo · —']],
    ['Serviços adicionais por profissional · 2 ›', ['Quantidade · —', 'Quantidade · —']],
    ['Histórico de pagamentos conjuntos ›', ['—', '—', '—', shown]],
    ['Adiantamentos e uso de créditos ›', ['05/03/2024', shown, '—', brl(5)]],
    ['Histórico de cancelamentos ›', [shown, '—', '—', isolated('Cancelado'), '12']],
  ])('%s', async (entry, texts) => {
    showReport(() => report());
    await settled();
    fireEvent.press(button(entry));
    await historySettled();
    // Each different text is checked once, against the number of times it is listed: three "—" and
    // one name mean exactly three and one on screen.
    for (const text of new Set(texts)) {
      expect(screen.getAllByText(text)).toHaveLength(texts.filter((t) => t === text).length);
    }
    expect(screen.queryAllByText(/\[object|NaN|Infinity|true|false|\u202E/)).toEqual([]);
    // Catches a label with nothing after its dot, or with just an empty pair of isolate marks. The
    // expense's `categoria` is the override character alone, so removing it leaves no text to
    // show.
    expect(screen.queryAllByText(/ · (\u2068\u2069)?$/)).toEqual([]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['another period', { startDate: '2026-13-99', endDate: undefined }],
    ['the end with a time of day', { endDate: '2024-03-31T00:00:00' }],
    ['one partner when all were asked', { professionalId: 'p-1' }],
    ['a partner that is no text', { professionalId: { id: '' } }],
  ])('a report for %s is refused and the last good one stays', async (_, overrides) => {
    // Read through the closure at each request, so assigning it later changes the second answer
    // and leaves the first good.
    let answer = report();
    const read = showReport(() => answer);
    await settled();
    answer = report(overrides);
    fireEvent.press(button('Atualizar relatório'));
    await settled();
    // Both requests were sent: the refusal comes from comparing the answer with what was asked.
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Falha ao consultar o relatório. Exibindo a última consulta disponível.',
    );
    expect(screen.getByText('01/03/2024 a 31/03/2024 · Todos os parceiros')).toBeTruthy();
    expect(cards()).toHaveLength(21);
  });
});
