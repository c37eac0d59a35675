/**
 * The salon's API, with the server's own rules: who may do what, the status steps, booking with
 * its request identifier, changes checked against what the editor saw, and the reports.
 * Refusals answer `ok: false` with the Portuguese text the app shows.
 */
import { Hono, type Context } from 'hono';

import {
  addDays,
  displayDate,
  isClockTime,
  isLocalDate,
  localDate,
  salonInstant,
  type LocalDate,
} from '../src/lib/dates';
import type { Verified } from './auth';
import { jsonObject } from './body';
import type { SandboxEnv, Store } from './env';
import type { Account, AppointmentRow, ProfessionalRow } from './model';
import { creditSummary, groupPaymentsReport, productionReport } from './production';
import {
  CANCELLABLE,
  CLOSED,
  NEXT_STATUS,
  clashingAppointments,
  clashingBlocks,
  isInactive,
  overlaps,
  workingDay,
} from './rules';
import { Refusal } from './refusal';
import {
  addMinutes,
  clockOf,
  daysBetween,
  instantMs,
  isoUtc,
  salonClockText,
  salonMs,
} from './time';

/**
 * Profiles let through to every route. An account with another profile gets an answer from `/me`
 * and a 403 elsewhere.
 */
const STAFF = new Set(['Admin', 'Secretaria', 'Profissional']);
/**
 * Reasons stored on a cancelled row, keyed by the exact text the request sends: "salão" in lower
 * case finds no entry and is answered 400.
 */
const REQUESTERS: Readonly<Record<string, string>> = {
  Cliente: 'Cancelado a pedido do cliente.',
  Profissional: 'Cancelado a pedido da profissional.',
  Salão: 'Cancelado pelo salão.',
};
/**
 * Marks a 409 that asks rather than refuses. The questions follow it, separated by "|", and the
 * last piece asks whether to save anyway; the caller agrees by sending the change again with
 * `acknowledged: true`.
 */
export const ACKNOWLEDGEMENT_PREFIX = 'CIENCIA_NECESSARIA|';
const MAX_NOTES = 750;
/**
 * Counts both the first and the last day. `period` compares the distance between the two dates, so
 * the agenda route passes 61 to allow 62 days.
 */
const MAX_AGENDA_DAYS = 62;
const MAX_REPORT_DAYS = 730;
/** How far ahead the agenda takes bookings and moves. */
export const BOOKING_HORIZON_DAYS = 365;

type ApiContext = Context<SandboxEnv>;

/**
 * Anything but a string becomes empty text, so a missing field, a null and a number all fail the
 * required-field checks in the same way instead of throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function readBody(c: ApiContext): Record<string, unknown> {
  return jsonObject(c);
}

/** What a booking asks for, to tell the same entry sent again from another one. */
function bookingFingerprint(body: Record<string, unknown>): string {
  // An array fixes the order, so two bodies with the same values under differently ordered keys
  // give the same fingerprint. Spaces around text fields are ignored as they are when the booking
  // is stored, and a missing date or time counts as null.
  return JSON.stringify([
    text(body.clientId),
    body.date ?? null,
    body.time ?? null,
    text(body.professionalId),
    text(body.serviceId),
    text(body.notes),
  ]);
}

function newId(): string {
  return crypto.randomUUID();
}

/**
 * `verify` answers null for a session it does not accept, which becomes a 401. `now` gives
 * milliseconds and is called again for each check or stamp, so the API follows a clock that moves.
 */
export interface ApiOptions {
  store: Store;
  verify: (authorization: string | undefined) => Promise<Verified | null>;
  now: () => number;
}

/**
 * Registration order matters: the session check comes first so that it runs ahead of the handlers,
 * and the catch-all comes last so that it takes only what no other route answered. Handlers check
 * everything before they touch a row, because a thrown `Refusal` undoes nothing already written.
 */
export function createApi({ store, verify, now }: ApiOptions) {
  const api = new Hono<SandboxEnv>();
  // Read through a function at each use, so that replacing `store.data` takes effect at once; a
  // reference captured here would go on serving the old rows.
  const data = () => store.data;

  const professional = (id: string): ProfessionalRow | undefined =>
    data().professionals.find((row) => row.id === id);

  function requireWrites(
    account: Account,
    message = 'Esta conta está sem permissão para alterar a agenda.',
  ): void {
    // Only a literal `true` grants writing; an absent or null setting counts as no permission.
    if (account.writesEnabled !== true) throw new Refusal(403, message);
  }

  /** A professional acts only on her own agenda. */
  function requireOwn(account: Account, professionalId: string): void {
    // A professional whose account has no `linkId` matches no agenda and is refused as well. The
    // other staff profiles pass without a comparison.
    if (account.profile === 'Profissional' && professionalId !== account.linkId) {
      throw new Refusal(403, 'Sem permissão: este agendamento é de outra profissional.');
    }
  }

  function requireProduction(account: Account): void {
    if (!account.permissions.includes('producao')) {
      throw new Refusal(403, 'Sem permissão para consultar a produção.');
    }
  }

  // Returns the stored row itself, not a copy: what the status, cancel and change routes assign to
  // it is already saved. Ids starting with `extra:` are refused here, so none of those three
  // routes can alter them.
  function findAppointment(id: string): AppointmentRow {
    const row = data().appointments.find((item) => item.id === id);
    if (!row) throw new Refusal(404, 'Agendamento não encontrado.');
    if (row.id.startsWith('extra:')) {
      throw new Refusal(409, 'Este registro é um serviço adicional e não permite alterações.');
    }
    return row;
  }

  function period(startText: unknown, endText: unknown, maxDays: number, message: string) {
    // Dates written AAAA-MM-DD sort as text in calendar order, so a plain comparison finds a
    // reversed period. Equal dates pass as a single day, and a missing date fails the first test.
    if (!isLocalDate(startText) || !isLocalDate(endText) || startText > endText) {
      throw new Refusal(400, message);
    }
    if (daysBetween(startText, endText) > maxDays) throw new Refusal(400, message);
    return { start: startText, end: endText };
  }

  // The function's gateway refuses a call without a valid session before any handler runs.
  api.use('*', async (c, next) => {
    const authorization = c.req.header('Authorization');
    if (!authorization) return c.json({ code: 401, message: 'Missing authorization header' }, 401);
    const verified = await verify(authorization);
    if (!verified) return c.json({ code: 401, message: 'Invalid JWT' }, 401);
    // Handlers read the account from the context and not from the request body, so the permission
    // checks rest on the verified session.
    c.set('account', verified.account);
    c.set('sessionId', verified.sessionId);
    const path = new URL(c.req.url).pathname;
    // `/me` stays open to an account outside the team, so the caller can still learn which profile
    // it signed in with.
    if (!path.endsWith('/me') && !STAFF.has(verified.account.profile)) {
      return c.json({ ok: false, error: 'Perfil sem acesso à equipe Quenda.' }, 403);
    }
    await next();
  });

  api.onError((error, c) => {
    // Lets any helper stop a request by throwing, however deep the call. Other errors are thrown
    // on, so a programming mistake does not pass for a rule of the salon.
    if (error instanceof Refusal) return c.json({ ok: false, error: error.message }, error.status);
    throw error;
  });

  api.get('/me', (c) => {
    const account = c.get('account');
    return c.json({
      ok: true,
      user: {
        id: account.id,
        email: account.email,
        profile: account.profile,
        name: account.name,
        ...(account.linkId ? { linkId: account.linkId } : {}),
      },
      permissions: account.permissions,
      writesEnabled: account.writesEnabled,
    });
  });

  api.get('/catalog', (c) =>
    c.json({ ok: true, services: data().services, professionals: data().professionals }),
  );

  api.get('/agenda', (c) => {
    // Without `endDate` the period is the single day in `date`. The dates are checked before any
    // row is read.
    const account = c.get('account');
    const date = c.req.query('date');
    const range = period(
      date,
      c.req.query('endDate') ?? date,
      MAX_AGENDA_DAYS - 1,
      `Período da agenda inválido: informe datas AAAA-MM-DD com até ${MAX_AGENDA_DAYS} dias.`,
    );
    // A professional's answer holds only her own agenda.
    const own = account.profile === 'Profissional' ? (account.linkId ?? null) : undefined;
    // `own` has three cases: undefined keeps every professional's rows, an id keeps hers, and
    // null, for a professional's account without a link, matches nobody and gives an empty list.
    // `filter` makes a new array, so sorting it leaves the stored order alone.
    const appointments = data()
      .appointments.filter(
        (row) =>
          row.date >= range.start &&
          row.date <= range.end &&
          (own === undefined || row.professionalId === own),
      )
      .sort((a, b) => instantMs(a.start) - instantMs(b.start));
    return c.json({ ok: true, appointments });
  });

  api.get('/blocks', (c) => {
    const date = c.req.query('date');
    if (!isLocalDate(date)) throw new Refusal(400, 'Informe uma data válida (AAAA-MM-DD).');
    // The day runs from one salon midnight to the next, and a block counts when it overlaps that
    // span. One that began the evening before and ends this morning is therefore listed.
    const from = salonMs(date, 0);
    const to = salonMs(addDays(date, 1), 0);
    const blocks = data().blocks.filter((block) =>
      overlaps(from, to, instantMs(block.inicio), instantMs(block.fim_exclusivo)),
    );
    return c.json({ ok: true, blocks });
  });

  api.post('/agenda/:id/status', (c) => {
    const account = c.get('account');
    requireWrites(account);
    const row = findAppointment(c.req.param('id'));
    requireOwn(account, row.professionalId);
    const body = readBody(c);
    // A row without a status is looked up as empty text. A status with no entry in `NEXT_STATUS`
    // cannot advance, whatever the request asks for.
    const current = row.status ?? '';
    const next = NEXT_STATUS[current];
    if (!next) {
      throw new Refusal(409, `O status "${current || 'sem status'}" não permite avançar.`);
    }
    // The caller must name the step it expects. A second tap, or a screen still showing the
    // earlier status, sends a step that no longer comes next and gets a 409 instead of moving the
    // row twice.
    if (body.status !== next) {
      throw new Refusal(409, `Status inválido: depois de "${current}" vem "${next}".`);
    }
    row.status = next;
    row.updatedAt = isoUtc(now());
    return c.json({ ok: true, status: row.status, appointment: row });
  });

  api.post('/agenda/:id/cancel', (c) => {
    const account = c.get('account');
    requireWrites(account);
    const row = findAppointment(c.req.param('id'));
    requireOwn(account, row.professionalId);
    const body = readBody(c);
    const requestedBy = typeof body.requestedBy === 'string' ? body.requestedBy : '';
    const reason = REQUESTERS[requestedBy];
    if (!reason) throw new Refusal(400, 'Informe quem solicitou o cancelamento.');
    if (!CANCELLABLE.has(row.status ?? '')) {
      throw new Refusal(
        409,
        `Um agendamento com status "${row.status ?? 'sem status'}" não pode ser cancelado.`,
      );
    }
    // The row stays in the agenda with its new status. The stored reason comes from `REQUESTERS`,
    // so the request chooses among fixed texts and cannot supply its own.
    row.status = 'Cancelado';
    row.cancellationReason = reason;
    row.requestedBy = requestedBy;
    row.updatedAt = isoUtc(now());
    return c.json({ ok: true, appointment: row });
  });

  api.get('/booking-clients', (c) => {
    // Only the id and name leave the store here, without contact details. `map` builds a new
    // array, so sorting by Portuguese rules does not reorder the stored clients.
    const clients = data()
      .clients.map((client) => ({ id: client.id, nome: client.nome }))
      .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
    return c.json({ ok: true, clients });
  });

  api.post('/management/clients', (c) => {
    requireWrites(c.get('account'), 'Esta conta está sem permissão para cadastrar clientes.');
    const body = readBody(c);
    // Inner runs of spaces shrink to one before the length is measured, so padding cannot carry a
    // one-letter name past the minimum of 2.
    const name = text(body.name).replace(/\s+/g, ' ');
    if (name.length < 2 || name.length > 120) {
      throw new Refusal(400, 'Informe o nome completo da cliente (até 120 caracteres).');
    }
    let digits = text(body.whatsapp).replace(/\D/g, '');
    // Drops the country code only when more than 11 digits were given: 13 digits starting with 55
    // become 11, and 12 become 10. A number of 10 or 11 digits starting with 55 is kept whole,
    // because there 55 is the area code.
    if (digits.length > 11 && digits.startsWith('55')) digits = digits.slice(2);
    if (digits !== '' && digits.length !== 10 && digits.length !== 11) {
      throw new Refusal(400, 'Informe o WhatsApp com DDD (10 ou 11 dígitos).');
    }
    const email = text(body.email).toLowerCase();
    if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new Refusal(400, 'Informe um e-mail válido ou deixe o campo em branco.');
    }
    // The middle part takes what lies between the area code and the last four digits: 11 digits
    // split as 2, 5 and 4, and 10 digits as 2, 4 and 4.
    const whatsapp =
      digits === '' ? '' : `(${digits.slice(0, 2)}) ${digits.slice(2, -4)}-${digits.slice(-4)}`;
    // Twins are found by comparing the formatted text, so stored numbers must keep this same
    // format to be recognised. Without a number the search is skipped, and many clients may have
    // none.
    const twin = whatsapp
      ? data().clients.find((client) => client.whatsapp === whatsapp)
      : undefined;
    if (twin) throw new Refusal(409, `Já existe uma cliente com este WhatsApp: ${twin.nome}.`);
    const client = { id: newId(), nome: name, whatsapp, email, criado_em: isoUtc(now()) };
    data().clients.push(client);
    return c.json({ ok: true, client: { id: client.id, nome: client.nome, whatsapp, email } });
  });

  api.get('/booking/services', (c) => {
    const id = c.req.query('professionalId') ?? '';
    if (!id) throw new Refusal(400, 'Informe a profissional.');
    const person = professional(id);
    if (!person) throw new Refusal(404, 'Profissional não encontrada.');
    // Filtering the catalog keeps its order and silently drops an id in `serviceIds` that no
    // longer has a service.
    const services = data().services.filter((service) => person.serviceIds.includes(service.id));
    return c.json({ ok: true, services });
  });

  /**
   * The professional, client and service of a booking or a change, checked together. An inactive
   * professional takes no booking; a change is only asked about it.
   */
  function parties(
    clientId: string,
    professionalId: string,
    serviceId: string,
    { inactiveAllowed = false }: { inactiveAllowed?: boolean } = {},
  ) {
    // The first failed check decides the answer, in the order client, professional, service.
    // Callers store the names from the rows returned here, so a request supplies ids and never the
    // names shown in the agenda.
    const client = data().clients.find((row) => row.id === clientId);
    if (!client) throw new Refusal(404, 'Cliente não encontrada.');
    const person = professional(professionalId);
    if (!person) throw new Refusal(404, 'Profissional não encontrada.');
    if (isInactive(person) && !inactiveAllowed)
      throw new Refusal(409, `${person.nome} está inativa e não recebe agendamentos.`);
    const service = data().services.find((row) => row.id === serviceId);
    if (!service) throw new Refusal(404, 'Serviço não encontrado.');
    if (!person.serviceIds.includes(service.id)) {
      throw new Refusal(409, `${person.nome} não realiza o serviço ${service.nome}.`);
    }
    return { client, person, service };
  }

  function span(from: number, to: number, date: LocalDate): string {
    return `${salonClockText(from, date)} às ${salonClockText(to, date)}`;
  }

  /**
   * What no booking or change may take, acknowledged or not: a day already past or beyond the
   * horizon, a start outside the professional's working hours, an end past the salon's midnight.
   * Only the start is held to the hours: a chained service may run past closing or into a break.
   */
  function refuseOutsideSchedule(
    person: ProfessionalRow,
    date: LocalDate,
    start: number,
    end: number,
  ): void {
    // Today comes from the injected clock, so a sandbox started at a chosen instant judges days
    // from that instant. The last day is included: with a horizon of 365, today plus 365 passes
    // and today plus 366 is refused.
    const today = localDate(new Date(now()));
    if (date < today) {
      throw new Refusal(
        422,
        `O dia ${displayDate(date)} já passou: escolha hoje ou um dia à frente.`,
      );
    }
    const last = addDays(today, BOOKING_HORIZON_DAYS);
    if (date > last) {
      throw new Refusal(
        422,
        `O dia ${displayDate(date)} está além do limite da agenda (até ${displayDate(last)}).`,
      );
    }
    const day = workingDay(person);
    // Opening time is included and closing time is not. With hours from 09:00 to 18:00, a start at
    // 09:00 or 17:59 passes, while 08:59 and 18:00 are refused.
    if (start < salonMs(date, day.start) || start >= salonMs(date, day.end)) {
      throw new Refusal(
        409,
        `Horário fora do expediente: ${person.nome} atende das ${clockOf(day.start)} às ${clockOf(day.end)}.`,
      );
    }
    // Ending exactly at midnight is allowed: from 23:00, 60 minutes pass this check and 61 do not.
    if (end > salonMs(addDays(date, 1), 0)) {
      throw new Refusal(
        422,
        `O atendimento terminaria às ${salonClockText(end, date)}, depois da meia-noite: escolha um horário mais cedo.`,
      );
    }
  }

  /** What a change must be acknowledged for, as the pieces of the server's question. */
  function changeQuestions(
    row: AppointmentRow,
    person: ProfessionalRow,
    date: LocalDate,
    start: number,
    end: number,
  ): string[] {
    // Gathers every concern instead of stopping at the first, so one acknowledgement covers all
    // that the person was shown. An empty list lets the change be saved without asking.
    const questions: string[] = [];
    if (isInactive(person)) {
      questions.push(`${person.nome} está inativa e não recebe novos agendamentos.`);
    }
    // The row's own id is passed so that it can be left out of the search; otherwise moving an
    // appointment by a few minutes would clash with its old time.
    for (const clash of clashingAppointments(data().appointments, person.id, start, end, row.id)) {
      questions.push(
        `O novo horário coincide com o atendimento de ${clash.clientName} das ${span(instantMs(clash.start), instantMs(clash.end), date)}.`,
      );
    }
    for (const blocked of clashingBlocks(data().blocks, person.id, start, end)) {
      questions.push(
        `O novo horário coincide com um bloqueio da agenda das ${span(instantMs(blocked.inicio), instantMs(blocked.fim_exclusivo), date)} (${blocked.motivo}).`,
      );
    }
    const day = workingDay(person);
    // A professional has a break only when both its ends are set; with either one null there is
    // nothing to ask.
    if (
      day.breakStart !== null &&
      day.breakEnd !== null &&
      overlaps(start, end, salonMs(date, day.breakStart), salonMs(date, day.breakEnd))
    ) {
      questions.push(
        `O novo horário coincide com o intervalo de ${person.nome} (${clockOf(day.breakStart)} às ${clockOf(day.breakEnd)}).`,
      );
    }
    // Only the end needs testing, since `refuseOutsideSchedule` has already held the start to the
    // working hours. With closing at 18:00, 60 minutes from 17:30 end at 18:30 and raise the
    // question; an end at 18:00 does not.
    if (end > salonMs(date, day.end)) {
      questions.push(
        `O horário fica fora do expediente de ${person.nome} (${clockOf(day.start)} às ${clockOf(day.end)}).`,
      );
    }
    return questions;
  }

  api.post('/agenda', (c) => {
    const account = c.get('account');
    requireWrites(account);
    const body = readBody(c);
    const requestId = text(body.requestId);
    if (!requestId || requestId.length > 120) {
      throw new Refusal(400, 'Informe o identificador da solicitação (requestId).');
    }
    // The account is part of the key, so two accounts may send the same `requestId` without
    // receiving each other's booking.
    const key = `${account.id}/${requestId}`;
    const record = store.bookings.get(key) ?? { requestId, accountId: account.id, attempts: 0 };
    // Saved before the booking is validated, so refused attempts are counted too. The answer is
    // stored only on success, which lets an entry that was refused be corrected and sent again
    // under the same identifier.
    store.bookings.set(key, record);
    record.attempts += 1;
    const fingerprint = bookingFingerprint(body);
    if (record.answer) {
      // The same entry sent again (an answer lost on the way) gets the first answer, not a twin;
      // the identifier of a booking never stands for another one.
      if (record.fingerprint !== fingerprint) {
        throw new Refusal(
          422,
          'Este requestId já foi usado em outro agendamento, com outros dados. Envie os mesmos dados ou use um novo identificador.',
        );
      }
      return c.json(record.answer);
    }

    const date = body.date;
    const time = body.time;
    const clientId = text(body.clientId);
    const professionalId = text(body.professionalId);
    const serviceId = text(body.serviceId);
    if (!isLocalDate(date) || !isClockTime(time) || !clientId || !professionalId || !serviceId) {
      throw new Refusal(400, 'Informe cliente, data, horário, profissional e serviço.');
    }
    const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
    if (notes.length > MAX_NOTES) {
      throw new Refusal(400, `As observações podem ter até ${MAX_NOTES} caracteres.`);
    }
    if (account.profile === 'Profissional' && professionalId !== account.linkId) {
      throw new Refusal(403, 'Sem permissão para agendar na agenda de outra profissional.');
    }
    const { client, person, service } = parties(clientId, professionalId, serviceId);
    // The length comes from the service and not from the request: a 90-minute service at 09:00
    // ends at 10:30. From here on the times are instants in milliseconds, which the clash checks
    // compare directly.
    const start = salonInstant(date, time).getTime();
    const end = addMinutes(start, service.duracao_minutos);
    refuseOutsideSchedule(person, date, start, end);
    // For a new booking a clash is final, and naming the first one is enough. The change route
    // only asks about the same clash and can go ahead once it is acknowledged.
    const [clash] = clashingAppointments(data().appointments, person.id, start, end);
    if (clash) {
      throw new Refusal(
        409,
        `Horário indisponível: ${person.nome} já tem atendimento das ${span(instantMs(clash.start), instantMs(clash.end), date)}.`,
      );
    }
    const [blocked] = clashingBlocks(data().blocks, person.id, start, end);
    if (blocked) {
      throw new Refusal(
        409,
        `Horário indisponível: a agenda está bloqueada das ${span(instantMs(blocked.inicio), instantMs(blocked.fim_exclusivo), date)} (${blocked.motivo}).`,
      );
    }
    // One reading of the clock serves both stamps, so a new row starts with `createdAt` equal to
    // `updatedAt`.
    const stamp = isoUtc(now());
    const row: AppointmentRow = {
      id: newId(),
      date,
      start: isoUtc(start),
      end: isoUtc(end),
      status: 'Agendado',
      clientId: client.id,
      clientName: client.nome,
      professionalId: person.id,
      professionalName: person.nome,
      serviceId: service.id,
      serviceName: service.nome,
      duration: service.duracao_minutos,
      ...(notes ? { notes } : {}),
      price: service.preco,
      createdAt: stamp,
      updatedAt: stamp,
    };
    data().appointments.push(row);
    // The copy freezes the row as it was booked. Later routes modify the stored row in place, and
    // without the copy a repeated request would be answered with the changed appointment.
    const answer = { ok: true, appointment: { ...row } };
    record.answer = answer;
    record.fingerprint = fingerprint;
    record.appointmentId = row.id;
    return c.json(answer);
  });

  api.patch('/agenda/:id', (c) => {
    const account = c.get('account');
    requireWrites(account);
    const row = findAppointment(c.req.param('id'));
    requireOwn(account, row.professionalId);
    // Judged on the stored status before the body is read, so no acknowledgement can reopen a
    // closed appointment or alter one under way.
    if (CLOSED.has(row.status ?? '') || row.status === 'Em atendimento') {
      throw new Refusal(
        409,
        `Um agendamento com status "${row.status}" não pode mais ser alterado.`,
      );
    }
    const body = readBody(c);
    const date = body.date;
    const time = body.time;
    const clientId = text(body.clientId);
    const professionalId = text(body.professionalId);
    const serviceId = text(body.serviceId);
    // Unlike a booking, a change sets its own duration, which may differ from the service's. It
    // must be a whole number: 1 and 720 pass, while 0, 30.5, 721 and the text "60" are refused.
    const duration = body.durationMinutes;
    if (
      !isLocalDate(date) ||
      !isClockTime(time) ||
      !clientId ||
      !professionalId ||
      !serviceId ||
      typeof duration !== 'number' ||
      !Number.isInteger(duration) ||
      duration < 1 ||
      duration > 720
    ) {
      throw new Refusal(
        400,
        'Informe data, horário, cliente, profissional, serviço e duração de 1 a 720 minutos.',
      );
    }
    const notes = typeof body.notes === 'string' ? body.notes : '';
    if (notes.length > MAX_NOTES) {
      throw new Refusal(400, `As observações podem ter até ${MAX_NOTES} caracteres.`);
    }
    const expected = body.expected;
    if (typeof expected !== 'object' || expected === null) {
      throw new Refusal(400, 'Informe o agendamento como estava antes da alteração (expected).');
    }
    // Keeps one editor from overwriting another. If the row moved from 14:00 to 15:00 after the
    // form was opened, the form still sends 14:00 in `expected` and gets a 409. `acknowledged`
    // does not skip this test.
    if (!matchesStored(row, expected as Record<string, unknown>)) {
      throw new Refusal(
        409,
        'Este agendamento foi alterado enquanto você editava. Atualize a agenda e confira antes de salvar.',
      );
    }
    // The earlier call covered the agenda the row is in now; this one covers where it is going.
    // Without it a professional could move her appointment into a colleague's agenda.
    requireOwn(account, professionalId);
    const { client, person, service } = parties(clientId, professionalId, serviceId, {
      inactiveAllowed: true,
    });
    const start = salonInstant(date, time).getTime();
    const end = addMinutes(start, duration);
    // Stands outside the acknowledgement below, so a past day or a start outside working hours is
    // refused even when the person has agreed to save.
    refuseOutsideSchedule(person, date, start, end);

    // The first save normally comes without the flag and may be answered with questions. The
    // repeated save passes through all the checks above again, because the row may have changed
    // while the person was deciding.
    if (body.acknowledged !== true) {
      const questions = changeQuestions(row, person, date, start, end);
      if (questions.length > 0) {
        throw new Refusal(
          409,
          `${ACKNOWLEDGEMENT_PREFIX}${[...questions, 'Deseja salvar mesmo assim?'].join('|')}`,
        );
      }
    }

    // Written in one step after the last refusal, so a failed change leaves the row as it was. The
    // id, status, price and `createdAt` are not in the list and keep their values.
    Object.assign(row, {
      date,
      start: isoUtc(start),
      end: isoUtc(end),
      duration,
      clientId: client.id,
      clientName: client.nome,
      professionalId: person.id,
      professionalName: person.nome,
      serviceId: service.id,
      serviceName: service.nome,
      updatedAt: isoUtc(now()),
    });
    // Notes keep the spacing they were sent with, but blank ones remove the field altogether.
    // `matchesStored` reads a missing field as empty text, so the next edit still matches.
    if (notes.trim()) row.notes = notes;
    else delete row.notes;
    return c.json({ ok: true, appointment: row });
  });

  api.get('/production', (c) => {
    const account = c.get('account');
    requireProduction(account);
    const range = period(
      c.req.query('startDate'),
      c.req.query('endDate'),
      MAX_REPORT_DAYS,
      `Período inválido: informe datas reais, o início antes do fim, com até ${MAX_REPORT_DAYS} dias.`,
    );
    let professionalId = c.req.query('professionalId') ?? '';
    // A professional may leave the id out or send her own, and either way the report is limited to
    // her link. An account without a link is refused here, before a report could be built with no
    // professional to limit it.
    if (account.profile === 'Profissional') {
      if (!account.linkId) {
        throw new Refusal(
          403,
          'Perfil sem acesso à produção: a conta não tem profissional vinculada.',
        );
      }
      if (professionalId && professionalId !== account.linkId) {
        throw new Refusal(403, 'Sem permissão para consultar a produção de outra profissional.');
      }
      professionalId = account.linkId;
    } else if (professionalId && !professional(professionalId)) {
      throw new Refusal(404, 'Parceiro não encontrado.');
    }
    // Company figures are requested only for an "Admin"; the other profiles get the report without
    // that option, even with the production permission.
    return c.json(
      productionReport(data(), {
        startDate: range.start,
        endDate: range.end,
        professionalId,
        includeCompany: account.profile === 'Admin',
      }),
    );
  });

  /** The period of a salon-wide history: the report's permission, and never a "Profissional". */
  function historyPeriod(
    c: Context<SandboxEnv>,
    refusal: string,
    startName: string,
    endName: string,
  ): { start: LocalDate; end: LocalDate } {
    // Permission and profile are checked before the dates, so a caller without access gets the 403
    // even when the period is wrong too. The parameter names are passed in because the two
    // histories call their dates differently.
    const account = c.get('account');
    requireProduction(account);
    if (account.profile === 'Profissional') throw new Refusal(403, refusal);
    return period(
      c.req.query(startName),
      c.req.query(endName),
      MAX_REPORT_DAYS,
      'Período inválido: informe datas reais, o início antes do fim.',
    );
  }

  api.get('/production/group-payments', (c) => {
    const range = historyPeriod(
      c,
      'Perfil sem acesso aos pagamentos conjuntos.',
      'startDate',
      'endDate',
    );
    return c.json(groupPaymentsReport(data(), range.start, range.end));
  });

  api.get('/client-credits/summary', (c) => {
    const range = historyPeriod(c, 'Perfil sem acesso aos créditos de clientes.', 'start', 'end');
    return c.json(creditSummary(data(), range.start, range.end));
  });

  // Unknown paths pass the session check first: without a valid session they get a 401, and this
  // 404 is only seen by signed-in staff.
  api.all('*', (c) => c.json({ ok: false, error: 'Rota não encontrada.' }, 404));

  return api;
}

/** The row still holds what the editor was shown; instants are compared as instants. */
function matchesStored(row: AppointmentRow, expected: Record<string, unknown>): boolean {
  // Compares moments rather than spelling, so the same instant written with "Z" or with an offset
  // matches. A stored time that cannot be read matches nothing, and the change is refused.
  const sameInstant = (stored: string, given: unknown): boolean => {
    const a = instantMs(stored);
    return Number.isFinite(a) && a === instantMs(given);
  };
  // Status is not compared: a step taken meanwhile is judged by the change route on the stored
  // row. Notes must match character by character, with a missing text equal to an empty one on
  // either side.
  return (
    expected.clientId === row.clientId &&
    expected.professionalId === row.professionalId &&
    expected.serviceId === row.serviceId &&
    sameInstant(row.start, expected.start) &&
    sameInstant(row.end, expected.end) &&
    (typeof expected.notes === 'string' ? expected.notes : '') === (row.notes ?? '')
  );
}
