/**
 * Seed data, made afresh at every start and reset: the same for the same salon day, and laid out
 * around that day (the previous, the current and the next month).
 */
import {
  addDays,
  daysInMonth,
  monthOf,
  moveMonth,
  type LocalDate,
  type MonthKey,
} from '../src/lib/dates';
import type {
  Account,
  AppointmentRow,
  BlockRow,
  ClientRow,
  CreditMovementRow,
  ExpenseRow,
  GroupPaymentRow,
  ProductionData,
  ProfessionalRow,
  ReportRow,
  SandboxData,
  ServiceRow,
} from './model';
import {
  ADDITIONAL_SERVICES,
  APPOINTMENT_NOTES,
  CANCELLATIONS,
  CREDIT_NOTES,
  FIRST_NAMES,
  PAYMENT_METHODS,
  PRODUCTS,
  SURNAMES,
} from './names';
import { createRandom, type Random } from './random';
import { blockConcerns, overlaps, workingDay } from './rules';
import { addMinutes, daysBetween, isoUtc, salonMs, weekday } from './time';

// Identifiers of the catalog and the accounts do not depend on the day, so that they stay the
// same from one start to the next.
const ids = createRandom(0x5a1a0);
/**
 * These draws come first from the shared generator, followed by the services and then the
 * accounts. Adding, removing or moving a draw changes every identifier drawn after it.
 */
const P = {
  ana: ids.uuid(),
  bruna: ids.uuid(),
  claudia: ids.uuid(),
  daniela: ids.uuid(),
  erica: ids.uuid(),
};

/**
 * The names are looked up by serviceIds, so renaming one here means renaming it there as well. The
 * order matters too: it decides which identifier each service gets and which one a search takes
 * first.
 */
const SERVICE_LIST: readonly Omit<ServiceRow, 'id'>[] = [
  { nome: 'Corte feminino', duracao_minutos: 60, preco: 120, categoria: 'Cabelo' },
  { nome: 'Corte masculino', duracao_minutos: 30, preco: 60, categoria: 'Cabelo' },
  { nome: 'Escova modelada', duracao_minutos: 45, preco: 75, categoria: 'Cabelo' },
  { nome: 'Hidratação profunda', duracao_minutos: 60, preco: 110, categoria: 'Cabelo' },
  { nome: 'Coloração', duracao_minutos: 120, preco: 230, categoria: 'Química' },
  { nome: 'Mechas', duracao_minutos: 180, preco: 390, categoria: 'Química' },
  { nome: 'Progressiva', duracao_minutos: 180, preco: 350, categoria: 'Química' },
  { nome: 'Manicure', duracao_minutos: 40, preco: 35, categoria: 'Unhas' },
  { nome: 'Pedicure', duracao_minutos: 50, preco: 45, categoria: 'Unhas' },
  { nome: 'Esmaltação em gel', duracao_minutos: 60, preco: 90, categoria: 'Unhas' },
  { nome: 'Spa dos pés', duracao_minutos: 45, preco: 80, categoria: 'Unhas' },
  { nome: 'Design de sobrancelhas', duracao_minutos: 30, preco: 45, categoria: 'Estética' },
  { nome: 'Depilação de buço', duracao_minutos: 15, preco: 25, categoria: 'Estética' },
  { nome: 'Maquiagem social', duracao_minutos: 60, preco: 180, categoria: 'Estética' },
  { nome: 'Penteado', duracao_minutos: 60, preco: 150, categoria: 'Cabelo' },
  { nome: 'Limpeza de pele', duracao_minutos: 90, preco: 160, categoria: 'Estética' },
  { nome: 'Alongamento de cílios', duracao_minutos: 120, preco: 210, categoria: 'Estética' },
  { nome: 'Cauterização', duracao_minutos: 90, preco: 190, categoria: 'Cabelo' },
  { nome: 'Massagem relaxante', duracao_minutos: 60, preco: 140, categoria: 'Estética' },
];
/**
 * Identifiers are drawn in list order when the module loads. Even a service appended at the end
 * shifts the identifiers of the accounts, which are drawn later.
 */
const SERVICES: readonly ServiceRow[] = SERVICE_LIST.map((service) => ({
  id: ids.uuid(),
  ...service,
}));

/**
 * Turns names into identifiers in the order given. An unknown name throws when the professionals
 * are built, so a misspelling stops the seed at once instead of leaving a professional with a
 * service nobody can find.
 */
function serviceIds(...names: string[]): string[] {
  return names.map((name) => {
    const service = SERVICES.find((item) => item.nome === name);
    if (!service) throw new Error(`Serviço desconhecido na semente: ${name}`);
    return service.id;
  });
}

/**
 * The order is part of the data: statusFor picks today's plan by a professional's index, and
 * expenses charges its overdue debit to the second active one. Each call builds new objects, so no
 * two seeds share a row.
 */
function professionals(): ProfessionalRow[] {
  return [
    {
      id: P.ana,
      nome: 'Ana Beatriz Lima',
      status: 'Ativo',
      serviceIds: serviceIds(
        'Corte feminino',
        'Corte masculino',
        'Escova modelada',
        'Hidratação profunda',
        'Penteado',
        'Cauterização',
      ),
      inicio_expediente: '08:00',
      fim_expediente: '18:00',
      intervalo_inicio: '12:00',
      intervalo_fim: '13:00',
      comissao_percentual: 40,
    },
    {
      // Hours as the database's time columns write them.
      id: P.bruna,
      nome: 'Bruna Conceição',
      status: 'Ativo',
      serviceIds: serviceIds(
        'Manicure',
        'Pedicure',
        'Esmaltação em gel',
        'Spa dos pés',
        'Depilação de buço',
      ),
      inicio_expediente: '08:00:00',
      fim_expediente: '17:00:00',
      intervalo_inicio: '12:00:00',
      intervalo_fim: '13:00:00',
      comissao_percentual: 50,
    },
    {
      // No hours at all: the usual day applies.
      id: P.claudia,
      nome: 'Cláudia Simões',
      status: 'Ativo',
      serviceIds: serviceIds(
        'Design de sobrancelhas',
        'Depilação de buço',
        'Maquiagem social',
        'Penteado',
        'Limpeza de pele',
        'Alongamento de cílios',
        'Massagem relaxante',
      ),
      comissao_percentual: 45,
    },
    {
      id: P.daniela,
      nome: 'Daniela Magalhães',
      status: 'Ativo',
      serviceIds: serviceIds(
        'Corte feminino',
        'Escova modelada',
        'Hidratação profunda',
        'Coloração',
        'Mechas',
        'Progressiva',
        'Cauterização',
      ),
      inicio_expediente: '10:00',
      fim_expediente: '20:00',
      intervalo_inicio: '14:00',
      intervalo_fim: '14:30',
      comissao_percentual: 40,
    },
    {
      id: P.erica,
      nome: 'Érica Guimarães',
      status: 'Inativo',
      serviceIds: serviceIds('Manicure', 'Pedicure', 'Esmaltação em gel'),
      inicio_expediente: '09:00',
      fim_expediente: '18:00',
      comissao_percentual: 50,
    },
  ];
}

export const ACCOUNT_EMAILS = {
  admin: 'admin@sandbox.quenda.test',
  secretaria: 'secretaria@sandbox.quenda.test',
  profissional: 'profissional@sandbox.quenda.test',
  leitura: 'leitura@sandbox.quenda.test',
  semagenda: 'semagenda@sandbox.quenda.test',
  cliente: 'cliente@sandbox.quenda.test',
} as const;

const ACCOUNT_CREATED = '2024-03-01T12:00:00+00:00';

/** One account for each case the app must handle; all share the sandbox password. */
export const ACCOUNTS: readonly Account[] = [
  {
    id: ids.uuid(),
    email: ACCOUNT_EMAILS.admin,
    profile: 'Admin',
    name: 'Helena Duarte',
    permissions: ['producao', 'fechar'],
    writesEnabled: true,
    createdAt: ACCOUNT_CREATED,
  },
  {
    id: ids.uuid(),
    email: ACCOUNT_EMAILS.secretaria,
    profile: 'Secretaria',
    name: 'Rosângela Pires',
    permissions: ['producao'],
    writesEnabled: true,
    createdAt: ACCOUNT_CREATED,
  },
  {
    id: ids.uuid(),
    email: ACCOUNT_EMAILS.profissional,
    profile: 'Profissional',
    name: 'Ana Beatriz Lima',
    linkId: P.ana,
    permissions: ['producao', 'fechar'],
    writesEnabled: true,
    createdAt: ACCOUNT_CREATED,
  },
  {
    id: ids.uuid(),
    email: ACCOUNT_EMAILS.leitura,
    profile: 'Secretaria',
    name: 'Otávio Leite',
    permissions: [],
    writesEnabled: false,
    createdAt: ACCOUNT_CREATED,
  },
  {
    id: ids.uuid(),
    email: ACCOUNT_EMAILS.semagenda,
    profile: 'Profissional',
    name: 'Iara Nogueira',
    permissions: [],
    writesEnabled: true,
    createdAt: ACCOUNT_CREATED,
  },
  {
    id: ids.uuid(),
    email: ACCOUNT_EMAILS.cliente,
    profile: 'Cliente',
    name: 'Marta Cliente',
    permissions: [],
    writesEnabled: false,
    createdAt: ACCOUNT_CREATED,
  },
];

/**
 * Splitting accented letters into letter and mark has to come first: afterwards only the mark is
 * removed, whereas an unsplit 'ç' would become a dot. 'Conceição Araújo' gives 'conceicao.araujo'.
 * Digits count as separators as well, and no dot is left at either end.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '.')
    .replace(/^\.|\.$/g, '');
}

/**
 * Uses a generator of its own with a fixed start, so the clients are the same whatever the day,
 * and a change in the agenda's draws does not rename them.
 */
function clients(): ClientRow[] {
  const random = createRandom(0xc11e7);
  const seen = new Set<string>();
  const rows: ClientRow[] = [];
  // Runs until 320 distinct names are found, however many draws are rejected. The name lists must
  // therefore allow at least that many valid combinations, or the loop would never end.
  while (rows.length < 320) {
    const first = random.pick(FIRST_NAMES);
    const last = random.pick(SURNAMES);
    const nome = random.chance(0.3)
      ? `${first} ${random.pick(SURNAMES)} ${last}`
      : `${first} ${last}`;
    // Rejects a name already used and one that repeats a word, such as the same surname drawn
    // twice. Uniqueness matters because a client's card is found by name on the day.
    if (seen.has(nome) || nome.split(' ').length !== new Set(nome.split(' ')).size) continue;
    seen.add(nome);
    const phone = `(69) 9${random.int(8100, 9999)}-${String(random.int(0, 9999)).padStart(4, '0')}`;
    rows.push({
      id: random.uuid(),
      nome,
      whatsapp: phone,
      email: random.chance(0.6) ? `${slug(nome)}${random.int(1, 99)}@exemplo.com.br` : '',
      criado_em: '2024-06-01T12:00:00+00:00',
    });
  }
  return rows;
}

/**
 * Expects a month written as year and month with a hyphen, and passes the month on as 1 to 12. The
 * day is padded to two digits so that the result still compares correctly as text.
 */
function lastDay(month: string): LocalDate {
  const [year, number] = month.split('-').map(Number);
  return `${month}-${String(daysInMonth(year, number)).padStart(2, '0')}`;
}

/**
 * Takes instants in milliseconds and writes them as UTC text. The end is exclusive, and a null
 * professional makes the block concern the whole team, as blockConcerns reads it.
 */
function block(
  random: Random,
  professionalId: string | null,
  status: string,
  from: number,
  to: number,
  motivo: string,
): BlockRow {
  return {
    id: random.uuid(),
    profissional_id: professionalId,
    status,
    inicio: isoUtc(from),
    fim_exclusivo: isoUtc(to),
    motivo,
  };
}

function blocks(random: Random, today: LocalDate): BlockRow[] {
  // Converts clock hours on a salon day to instants; fractions work, so 16.5 becomes 990 minutes,
  // which is 16:30.
  const hours = (date: LocalDate, from: number, to: number): [number, number] => [
    salonMs(date, from * 60),
    salonMs(date, to * 60),
  ];
  // Each block takes one identifier from the generator that the agenda uses next, so adding a
  // block here changes the appointments drawn afterwards. The last one runs from midnight to
  // midnight two days later and thus covers exactly two whole days.
  return [
    block(random, null, 'Ativo', ...hours(addDays(today, 2), 17, 18), 'Reunião da equipe'),
    block(random, P.ana, 'Ativo', ...hours(today, 15, 16.5), 'Curso de atualização'),
    block(random, P.bruna, 'Inativo', ...hours(today, 10, 11), 'Consulta médica (remarcada)'),
    block(random, P.daniela, 'Cancelado', ...hours(addDays(today, 1), 10, 12), 'Folga cancelada'),
    block(
      random,
      P.claudia,
      'Ativo',
      salonMs(addDays(today, 10), 0),
      salonMs(addDays(today, 12), 0),
      'Férias',
    ),
  ];
}

function money(cents: number): number {
  return cents / 100;
}

/**
 * Accepts both spellings of a price, so '35.00' and 35 give 3500. Text that is not a number would
 * yield NaN and spread through the sums, so pass only prices made by the seed.
 */
function cents(value: number | string): number {
  return Math.round(Number(value) * 100);
}

/** Same spelling as the appointment's price: some old rows keep numbers as text. */
function asStored(centsValue: number, asText: boolean): number | string {
  // The value is always whole cents: 12000 becomes '120.00' as text or 120 as a number.
  return asText ? money(centsValue).toFixed(2) : money(centsValue);
}

// Today's rows follow a fixed plan per professional, so that today always shows every status.
const TODAY_STATUSES = [
  ['Finalizado', 'Em atendimento', 'Confirmado', 'Agendado'],
  ['Finalizado', 'Chegou', 'Confirmado', 'Agendado'],
  ['Faltou', 'Em atendimento', 'Agendado', 'Cancelada'],
  ['Finalizado', 'Chegou', 'Agendado', 'Cancelado'],
] as const;

/**
 * Position is the row's place in that professional's day, counted from 0 in order of start.
 * Callers must therefore sort the day before asking, or today's plan would be dealt out in the
 * wrong order.
 */
function statusFor(
  random: Random,
  date: LocalDate,
  today: LocalDate,
  staffIndex: number,
  position: number,
): string {
  // Today takes no draw at all, so the plan holds whatever the generator gives. A fifth row would
  // go past the plan and become 'Agendado'.
  if (date === today)
    return TODAY_STATUSES[staffIndex % TODAY_STATUSES.length][position] ?? 'Agendado';
  // One draw is read against two tables of rising limits. A draw of 0.80 means 'Faltou' on a past
  // day, between 0.74 and 0.82, but 'Confirmado' on a coming one, between 0.55 and 0.83.
  const draw = random.next();
  if (date < today) {
    if (draw < 0.74) return 'Finalizado';
    if (draw < 0.82) return 'Faltou';
    return draw < 0.91 ? 'Cancelado' : 'Cancelada';
  }
  if (draw < 0.55) return 'Agendado';
  if (draw < 0.83) return 'Confirmado';
  return draw < 0.92 ? 'Cancelado' : 'Cancelada';
}

/**
 * Works in stages that depend on each other: rows are placed with an empty status, then sorted by
 * start, then given a status by position, and last come the two special rows. The staff order and
 * the sequence of draws decide the result, so an extra draw anywhere changes everything after it.
 */
function appointments(
  random: Random,
  today: LocalDate,
  staff: readonly ProfessionalRow[],
  clientRows: readonly ClientRow[],
  blockRows: readonly BlockRow[],
): AppointmentRow[] {
  const month = monthOf(today);
  const first = `${moveMonth(month, -1)}-01`;
  const last = lastDay(moveMonth(month, 1));
  const created = isoUtc(salonMs(addDays(first, -7), 9 * 60));
  const rows: AppointmentRow[] = [];
  // Counts placements over the whole agenda, not per day. Every sixth one stores its price as
  // text, so that both spellings turn up among the rows.
  let sequence = 0;
  for (let date = first; date <= last; date = addDays(date, 1)) {
    // One appointment a day for each client: her card is found by her name on the day.
    const clientsOfDay = new Set<string>();
    for (const professional of staff) {
      // The inactive professional left at the end of last month: only her old rows remain.
      if (professional.status === 'Inativo' && date >= `${month}-01`) continue;
      const day = workingDay(professional);
      // Today needs exactly four rows, one for each status in a professional's plan. Other days
      // ask for two to four, or one or two on the quiet weekday, and may end up with fewer.
      const wanted = date === today ? 4 : weekday(date) === 0 ? random.int(1, 2) : random.int(2, 4);
      const taken: [number, number][] = [];
      // Starts lie on half hours, so an odd opening time is rounded up: 08:10 is minute 490 and
      // gives 510, or 08:30. An opening at 08:00 stays as it is.
      const firstStart = Math.ceil(day.start / 30) * 30;
      // Only tests and changes nothing; place does the recording. Minutes count from midnight of
      // the day. Ending exactly at closing time is allowed, and so are neighbours that touch,
      // because intervals are half-open.
      const fits = (startMinute: number, service: ServiceRow): boolean => {
        const endMinute = startMinute + service.duracao_minutos;
        if (endMinute > day.end) return false;
        if (
          day.breakStart !== null &&
          day.breakEnd !== null &&
          overlaps(startMinute, endMinute, day.breakStart, day.breakEnd)
        ) {
          return false;
        }
        if (taken.some(([from, to]) => overlaps(startMinute, endMinute, from, to))) return false;
        // Blocks now out of force were in force when the agenda was filled: their time stays free.
        const start = salonMs(date, startMinute);
        // Blocks are stored as instants and may span several days, so the candidate is converted
        // to instants before the comparison; its minutes within the day would not be comparable.
        const end = salonMs(date, endMinute);
        return !blockRows.some(
          (item) =>
            blockConcerns(item, professional.id) &&
            overlaps(start, end, Date.parse(item.inicio), Date.parse(item.fim_exclusivo)),
        );
      };
      // Must be called only after fits has accepted the same start and service, as it checks
      // nothing itself. It adds one entry to taken and one to rows, and the fallback below relies
      // on these two staying in step.
      const place = (startMinute: number, service: ServiceRow): void => {
        const endMinute = startMinute + service.duracao_minutos;
        taken.push([startMinute, endMinute]);
        let client = random.pick(clientRows);
        // Draws again until a client without a visit that day turns up. With 320 clients and at
        // most twenty visits a day, a free one is always left, so the loop ends.
        while (clientsOfDay.has(client.id)) client = random.pick(clientRows);
        clientsOfDay.add(client.id);
        sequence += 1;
        // The status stays empty here because it depends on the row's place in the finished,
        // sorted day, which is not known while rows are still being placed at random times.
        rows.push({
          id: random.uuid(),
          date,
          start: isoUtc(salonMs(date, startMinute)),
          end: isoUtc(salonMs(date, endMinute)),
          status: '',
          clientId: client.id,
          clientName: client.nome,
          professionalId: professional.id,
          professionalName: professional.nome,
          serviceId: service.id,
          serviceName: service.nome,
          duration: service.duracao_minutos,
          ...(random.chance(0.2) ? { notes: random.pick(APPOINTMENT_NOTES) } : {}),
          price: sequence % 6 === 0 ? service.preco.toFixed(2) : service.preco,
          createdAt: created,
          updatedAt: created,
        });
      };
      // The limit of 24 tries keeps a crowded day from looping for ever. Stopping short of the
      // wanted number is accepted on every day but today.
      for (let attempt = 0; attempt < 24 && taken.length < wanted; attempt += 1) {
        // Counts the half-hour starts of the working day: 08:00 to 18:00 is 600 minutes and gives
        // 20, the last start being 17:30. Starts that fall in the break or leave too little time
        // are drawn as well and turned down by fits.
        const slots = Math.floor((day.end - day.start) / 30);
        const startMinute = firstStart + random.int(0, slots - 1) * 30;
        const service = SERVICES.find((item) => item.id === random.pick(professional.serviceIds));
        if (service && fits(startMinute, service)) place(startMinute, service);
      }
      // Today shows every status of its plan whatever the draws gave: when they leave no room
      // for all of its rows, the day is laid out again with her shortest service, an hour apart.
      if (date === today && taken.length < wanted) {
        // Rows are not sorted yet, so this professional's rows of today are the last ones in the
        // list, one for each entry in taken. Their clients are released too, or they could not be
        // drawn again for this day.
        for (const row of rows.splice(rows.length - taken.length))
          clientsOfDay.delete(row.clientId);
        // Emptied in place, because fits and place both read this same array; it must come after
        // the removal above, which needs its length.
        taken.length = 0;
        // The filter returns a new array, so the sort leaves the shared service list in its order.
        const shortest = SERVICES.filter((item) => professional.serviceIds.includes(item.id)).sort(
          (a, b) => a.duracao_minutos - b.duracao_minutos,
        )[0];
        for (let startMinute = firstStart; taken.length < wanted && startMinute < day.end;) {
          if (shortest && fits(startMinute, shortest)) {
            place(startMinute, shortest);
            // Rounds the service up to whole half hours and adds one free hour. A 30-minute
            // service from 08:00 goes to 08:00, 09:30 and 11:00; 12:30 falls in a break from 12:00
            // to 13:00, so the search moves on by half an hour and places the fourth at 13:00.
            startMinute += Math.ceil(shortest.duracao_minutos / 30) * 30 + 60;
          } else startMinute += 30;
        }
      }
    }
  }
  // Starts are UTC text in a single format, so comparing text follows time; equal starts are
  // ordered by the professional's name. The positions below and the order of the closed visits
  // both rest on this sort.
  rows.sort(
    (a, b) =>
      a.start.localeCompare(b.start) || a.professionalName.localeCompare(b.professionalName),
  );
  const positions = new Map<string, number>();
  for (const row of rows) {
    // Positions are counted separately for each professional and day: her first row of the day
    // gets 0, the next 1, and so on.
    const key = `${row.date}/${row.professionalId}`;
    const position = positions.get(key) ?? 0;
    positions.set(key, position + 1);
    const staffIndex = staff.findIndex((professional) => professional.id === row.professionalId);
    row.status = statusFor(random, row.date, today, staffIndex, position);
    // A reason and who asked for it exist only on cancelled rows. Both come from a single pick, so
    // the pair always fits together; a missed visit gets neither.
    if (row.status === 'Cancelado' || row.status === 'Cancelada') {
      const cancellation = random.pick(CANCELLATIONS);
      row.cancellationReason = cancellation.reason;
      row.requestedBy = cancellation.requestedBy;
    }
  }
  // An old imported row without a status.
  const unset = rows.find((row) => row.date === addDays(today, 3) && row.status === 'Agendado');
  // Done after the statuses are dealt out, so the plan is not disturbed. A row without a status
  // still occupies its time, since occupiesTime treats it as empty text. If that day has no open
  // row, nothing is changed.
  if (unset) {
    delete unset.status;
    unset.notes = 'Importado do caderno antigo: confirmar com a cliente.';
  }
  // An additional service listed beside the attendance it belongs to; it offers no action.
  const closed = rows.find((row) => row.date === today && row.status === 'Finalizado');
  // The copy keeps the client, professional and times of its attendance and goes straight after
  // it, so the sorted order holds. Its 'extra:' prefix is what production looks for to avoid
  // closing the same visit twice; the copied notes are cleared.
  if (closed) {
    rows.splice(rows.indexOf(closed) + 1, 0, {
      ...closed,
      id: `extra:${random.uuid()}`,
      serviceName: 'Hidratação express (adicional)',
      duration: 0,
      price: 30,
      notes: undefined,
    });
  }
  return rows;
}

/**
 * Keeps the amounts as whole cents beside the finished row, whose total may be text. Later steps
 * can then add up what was received without parsing it back.
 */
interface Attendance {
  row: ReportRow;
  totalCents: number;
  receivedCents: number;
  professionalId: string;
}

/**
 * Each credit instalment after the first adds 1.2 points: three instalments cost 3.49% + 2.4% =
 * 5.89%. Methods other than the two cards cost nothing.
 */
function feeRate(method: string, installments: number): number {
  if (method === 'Cartão de débito') return 0.0199;
  if (method === 'Cartão de crédito') return 0.0349 + (installments - 1) * 0.012;
  return 0;
}

/**
 * Builds a receipt for an amount already paid, drawing the method itself. The extra fields are
 * spread before the payment fields, so they can add links to a sale or an attendance but cannot
 * replace the amounts.
 */
function receipt(
  random: Random,
  date: LocalDate,
  clientName: unknown,
  valueCents: number,
  asText: boolean,
  extra: ReportRow,
): ReportRow {
  const method = random.pick(PAYMENT_METHODS);
  const installments = method === 'Cartão de crédito' ? random.int(1, 3) : 1;
  // The client pays 2.5% more for each instalment after the first, and the fee is taken on the
  // raised amount. For 100.00 in three instalments the surcharge is 5.00, the charge 105.00 and
  // the fee 5.89% of that, 6.18.
  const surcharge = installments > 1 ? Math.round(valueCents * 0.025 * (installments - 1)) : 0;
  return {
    id: random.uuid(),
    data_local: date,
    ...extra,
    cliente_nome_snapshot: clientName,
    forma_pagamento: method,
    parcelas: installments,
    valor: asStored(valueCents, asText),
    taxa_pagamento: money(Math.round((valueCents + surcharge) * feeRate(method, installments))),
    acrescimo_parcelamento: money(surcharge),
    total_cobrado: money(valueCents + surcharge),
  };
}

/** One visit closed at the cash desk, with or without an appointment of the agenda behind it. */
interface Visit {
  date: LocalDate;
  clientName: string;
  professional: ProfessionalRow;
  serviceId: string;
  serviceName: string;
  /**
   * Its type carries meaning: a price given as text makes closeVisit write the attendance's total
   * and the receipt's value as text too.
   */
  price: number | string;
  /** Absent for the attendances of the busy month, which the agenda no longer holds. */
  appointmentId: string | null;
}

/**
 * Filled in place by closeVisit and sellProducts. The visits have to be closed first, because
 * product sales are attached to attendances already in the list.
 */
interface ProductionLists {
  attendances: Attendance[];
  payments: ReportRow[];
  additionalServices: ReportRow[];
  sales: ReportRow[];
  cashProductSales: ReportRow[];
}

/**
 * Builds new arrays on each call, so the current report and the busy month never write into the
 * same lists.
 */
const emptyLists = (): ProductionLists => ({
  attendances: [],
  payments: [],
  additionalServices: [],
  sales: [],
  cashProductSales: [],
});

/** The attendance row of a visit, its receipt when something was paid, and now and then an extra. */
function closeVisit(random: Random, today: LocalDate, visit: Visit, lists: ProductionLists): void {
  const { professional, date, clientName } = visit;
  const asText = typeof visit.price === 'string';
  const rate = professional.comissao_percentual / 100;
  const lines: { service: string; totalCents: number }[] = [
    { service: visit.serviceName, totalCents: cents(visit.price) },
  ];
  if (random.chance(0.12)) {
    // Takes the first other service of the professional in catalog order, without a draw, so the
    // addition depends only on her services and the one booked. Someone with a single service gets
    // no second line.
    const other = SERVICES.find(
      (service) => professional.serviceIds.includes(service.id) && service.id !== visit.serviceId,
    );
    if (other) lines.push({ service: other.nome, totalCents: cents(other.preco) });
  }
  const grossCents = lines.reduce((sum, line) => sum + line.totalCents, 0);
  const discountCents = random.chance(0.1) ? Math.round(grossCents * 0.1) : 0;
  // The total is what remains after the discount, and the commission, the lines and the amount
  // received are all worked out from it. A gross of 180.00 with the tenth taken off gives a
  // discount of 18.00 and a total of 162.00.
  const totalCents = grossCents - discountCents;
  // One draw decides: below 0.88 the visit is paid in full, up to 0.96 it is half paid, and above
  // that nothing is paid, except today, when half is.
  const paidShare = random.next();
  // Today's visits are paid, at least in part: the month so far shows a joint payment from its
  // first day on.
  const receivedCents =
    paidShare < 0.88
      ? totalCents
      : paidShare < 0.96 || date === today
        ? Math.round(totalCents / 2)
        : 0;
  // The second draw is made only when the first test passes, so recent days use one draw more than
  // older ones. A pending row has a null commission, which the report adds as 0.
  const pending = daysBetween(date, today) <= 1 && random.chance(0.35);
  // Based on the discounted total, not on what was received, so an unpaid visit still earns its
  // commission.
  const commissionCents = Math.round(totalCents * rate);
  const row: ReportRow = {
    id: random.uuid(),
    agendamento_id: visit.appointmentId,
    data_local: date,
    cliente_nome_snapshot: clientName,
    profissional_id: professional.id,
    profissional_nome_snapshot: professional.nome,
    servico_nome_snapshot: lines.map((line) => line.service).join(' + '),
    total: asStored(totalCents, asText),
    desconto: money(discountCents),
    recebido: money(receivedCents),
    comissao: pending ? null : money(commissionCents),
    commissionPending: pending,
    forma_pagamento: receivedCents > 0 ? null : 'Em aberto',
    status: receivedCents === totalCents ? 'Pago' : receivedCents > 0 ? 'Parcial' : 'Em aberto',
  };
  if (lines.length > 1) {
    // Each line carries its share of the discount and of what was received.
    let restTotal = totalCents;
    let restReceived = receivedCents;
    row.serviceLines = lines.map((line, index) => {
      const last = index === lines.length - 1;
      // The last line takes whatever remains, so rounding can never make the lines differ from the
      // row. Lines of 120.00 and 60.00 with a total of 162.00 become 12000 × 16200 / 18000 =
      // 108.00 and the rest, 54.00.
      const lineTotal = last ? restTotal : Math.round((line.totalCents * totalCents) / grossCents);
      const lineReceived = last
        ? restReceived
        : Math.round((line.totalCents * receivedCents) / grossCents);
      restTotal -= lineTotal;
      restReceived -= lineReceived;
      // Each line's commission is rounded on its own, so nothing forces the lines to add up
      // exactly to the commission of the row.
      return {
        service: line.service,
        professional: professional.nome,
        total: money(lineTotal),
        received: money(lineReceived),
        commission: pending ? null : money(Math.round(lineTotal * rate)),
      };
    });
  }
  if (receivedCents > 0) {
    // The receipt covers what was received, not the total, so a half-paid visit of 162.00 has a
    // receipt of 81.00. An unpaid visit has none and keeps 'Em aberto' as its method.
    const payment = receipt(random, date, clientName, receivedCents, asText, {
      atendimento_id: row.id,
      profissional_id: professional.id,
    });
    // The method is drawn inside receipt, so it can be copied to the attendance only now; the row
    // was built with null in its place.
    row.forma_pagamento = payment.forma_pagamento;
    lists.payments.push(payment);
  }
  lists.attendances.push({ row, totalCents, receivedCents, professionalId: professional.id });
  if (random.chance(0.1)) {
    const extra = random.pick(ADDITIONAL_SERVICES);
    // Stands beside the attendance, tied to it by id: its value is not added to that row's total,
    // and no receipt is made for it. Its commission uses the same professional's rate.
    lists.additionalServices.push({
      id: random.uuid(),
      data_local: date,
      atendimento_id: row.id,
      profissional_id: professional.id,
      descricao: extra.descricao,
      cliente_nome_snapshot: clientName,
      profissional_nome_snapshot: professional.nome,
      quantidade: 1,
      total: extra.total,
      comissao: money(Math.round(extra.total * 100 * rate)),
    });
  }
}

/** Products sold each day from `first` to `last`, some with an attendance of that day. */
function sellProducts(
  random: Random,
  today: LocalDate,
  days: { first: LocalDate; last: LocalDate; most: number; least?: number },
  staff: readonly ProfessionalRow[],
  /** Who sells over the counter: the professionals still working then. */
  sellers: readonly ProfessionalRow[],
  clientRows: readonly ClientRow[],
  lists: ProductionLists,
): void {
  // Holds the whole staff and not just the sellers, because a sale attached to an older attendance
  // belongs to its professional even if she has left since.
  const byId = new Map(staff.map((professional) => [professional.id, professional]));
  // Groups the attendances by day once, so the loop over the days need not search the whole list
  // each time, which would be slow for a month with thousands of them.
  const byDay = new Map<unknown, Attendance[]>();
  for (const attendance of lists.attendances) {
    const ofDay = byDay.get(attendance.row.data_local);
    if (ofDay) ofDay.push(attendance);
    else byDay.set(attendance.row.data_local, [attendance]);
  }
  for (let date = days.first; date <= days.last; date = addDays(date, 1)) {
    const ofDay = byDay.get(date) ?? [];
    for (let count = random.int(days.least ?? 0, days.most); count > 0; count -= 1) {
      const product = random.pick(PRODUCTS);
      const quantity = random.int(1, 2);
      const totalCents = cents(product.preco) * quantity;
      // On a day with attendances, 45% of the sales hang on one of them and take its client and
      // professional. On a day without any, the chance is not even drawn.
      const attached = ofDay.length > 0 && random.chance(0.45) ? random.pick(ofDay) : null;
      // A sale on its own has a 70% chance of a seller. Without one it is shown under 'Recepção',
      // has a null professional and earns a commission of 0.
      const seller = attached
        ? byId.get(attached.professionalId)
        : random.chance(0.7)
          ? random.pick(sellers)
          : undefined;
      const clientName = attached
        ? attached.row.cliente_nome_snapshot
        : random.pick(clientRows).nome;
      const pending = date === today && random.chance(0.5);
      // A consigned product sold recently is still to be settled, so the amount to pass on is left
      // out altogether instead of being written as 0. Once settled it is 60%: a sale of 100.00
      // passes on 60.00, and its seller earns 10.00.
      const settling = product.consigned && daysBetween(date, today) <= 6;
      const asText = random.chance(0.2);
      const sale: ReportRow = {
        id: random.uuid(),
        data_local: date,
        atendimento_id: attached ? attached.row.id : null,
        profissional_id: seller?.id ?? null,
        descricao: product.descricao,
        cliente_nome_snapshot: clientName,
        profissional_nome_snapshot: seller?.nome ?? null,
        sellerName: seller?.nome ?? 'Recepção',
        quantidade: quantity,
        unidade: 'un',
        modalidade: product.consigned ? 'Consignado' : 'Revenda',
        total: asStored(totalCents, asText),
        comissao: pending ? null : money(seller ? Math.round(totalCents * 0.1) : 0),
        commissionPending: pending,
        consigned: product.consigned,
        settlementPending: settling,
        ...(product.consigned && !settling
          ? { consignedRepasse: money(Math.round(totalCents * 0.6)) }
          : {}),
      };
      lists.sales.push(sale);
      // Every sale is paid in full with a receipt that points back to it. These receipts have a
      // list of their own, apart from those of the attendances, so the report's card fees do not
      // include theirs.
      lists.cashProductSales.push(
        receipt(random, date, clientName, totalCents, asText, {
          venda_id: sale.id,
          profissional_id: seller?.id ?? null,
        }),
      );
    }
  }
}

function production(
  random: Random,
  today: LocalDate,
  staff: readonly ProfessionalRow[],
  clientRows: readonly ClientRow[],
  agenda: readonly AppointmentRow[],
): ProductionData {
  const byId = new Map(staff.map((professional) => [professional.id, professional]));
  const lists = emptyLists();
  for (const appointment of agenda) {
    // Only finished visits reach the cash desk. The extra row is a copy of a finished one with the
    // same status, so without the second test its visit would be closed and counted twice.
    if (appointment.status !== 'Finalizado' || appointment.id.startsWith('extra:')) continue;
    if (appointment.date > today) continue;
    const professional = byId.get(appointment.professionalId);
    if (!professional) continue;
    closeVisit(
      random,
      today,
      {
        date: appointment.date,
        clientName: appointment.clientName,
        professional,
        serviceId: appointment.serviceId,
        serviceName: appointment.serviceName,
        price: appointment.price,
        appointmentId: appointment.id,
      },
      lists,
    );
  }

  const month = monthOf(today);
  const active = staff.filter((professional) => professional.status !== 'Inativo');
  // Has to follow the loop above, since it attaches sales to the attendances collected there. Only
  // active professionals sell over the counter in these two months.
  sellProducts(
    random,
    today,
    { first: `${moveMonth(month, -1)}-01`, last: today, most: 2 },
    staff,
    active,
    clientRows,
    lists,
  );

  // Three of these members draw from the shared generator while the object is built, in the order
  // written: expenses, group payments, credit movements. Reordering the members would change the
  // data.
  return {
    rows: lists.attendances.map((attendance) => attendance.row),
    sales: lists.sales,
    expenses: expenses(random, today, active),
    payments: lists.payments,
    additionalServices: lists.additionalServices,
    cashProductSales: lists.cashProductSales,
    groupPayments: groupPayments(random, today, lists.attendances),
    creditMovements: creditMovements(random, today, clientRows),
  };
}

/**
 * The day is more than a due date: monthExpenses picks out its special cases by the numbers 8, 10
 * and 15, so moving one of those bills moves or loses its case. Days must exist in every month, so
 * stay at 28 or below.
 */
const COMPANY_EXPENSES = [
  { descricao: 'Aluguel do salão', day: 5, valor: 3200, categoria: 'Estrutura', tipo: 'Fixa' },
  {
    descricao: 'Produtos de limpeza',
    day: 8,
    valor: 236.45,
    categoria: 'Material',
    tipo: 'Variável',
  },
  { descricao: 'Energia elétrica', day: 10, valor: 640.37, categoria: 'Consumo', tipo: 'Fixa' },
  { descricao: 'Água e esgoto', day: 12, valor: 182.9, categoria: 'Consumo', tipo: 'Fixa' },
  { descricao: 'Internet e telefone', day: 15, valor: 149.9, categoria: 'Consumo', tipo: 'Fixa' },
  {
    descricao: 'Reposição de estoque',
    day: 18,
    valor: 1290.6,
    categoria: 'Estoque',
    tipo: 'Variável',
  },
  { descricao: 'Contabilidade', day: 20, valor: 480, categoria: 'Serviços', tipo: 'Fixa' },
] as const;

/**
 * Leaves out the four fields that the adder fills in itself, so a caller cannot set a status that
 * disagrees with the due date.
 */
type ExpenseBase = Omit<ExpenseRow, 'id' | 'situacao' | 'forma_pagamento' | 'data_lancamento'>;
/**
 * The due day is passed apart from the base because the stored due date may carry a time of day,
 * which would upset the comparison with today.
 */
type AddExpense = (base: ExpenseBase, due: LocalDate, overdue?: boolean) => void;

/** Stores an expense launched ten days before it is due, paid when its day has gone by. */
function expenseAdder(random: Random, today: LocalDate, rows: ExpenseRow[]): AddExpense {
  return (base, due, overdue = false) => {
    // The comparison is strict, so a bill due today is still pending. The overdue flag keeps one
    // pending after its day has passed. Only a paid bill draws a method of payment, so the number
    // of draws depends on the day.
    const paid = due < today && !overdue;
    rows.push({
      id: random.uuid(),
      data_lancamento: addDays(due, -10),
      ...base,
      situacao: paid ? 'Pago' : 'Pendente',
      forma_pagamento: paid ? random.pick(['Pix', 'Boleto', 'Transferência']) : null,
    });
  };
}

/** The bills of one month and each partner's debits; the chair's instalment when one falls due. */
function monthExpenses(
  random: Random,
  add: AddExpense,
  key: MonthKey,
  options: { isPowerLate: boolean; chairInstalment: number | null },
  partners: readonly ProfessionalRow[],
): void {
  for (const expense of COMPANY_EXPENSES) {
    // Padded to two digits, as day 5 must read '05': these dates are compared as text, where '5'
    // would come after '12'.
    const due = `${key}-${String(expense.day).padStart(2, '0')}`;
    add(
      {
        descricao: expense.descricao,
        // The phone bill's due date comes with its time of day, as the bank's file has it.
        data_vencimento: expense.day === 15 ? `${due}T10:00:00-04:00` : due,
        origem_despesa: 'Salão',
        profissional_id: null,
        categoria: expense.categoria,
        tipo: expense.tipo,
        parcela: 1,
        parcelas_total: 1,
        valor: expense.day === 8 ? expense.valor.toFixed(2) : expense.valor,
      },
      due,
      options.isPowerLate && expense.day === 10,
    );
  }
  // The chair is paid in three parts, one in each month of the agenda, and the caller gives the
  // number of the part. Null leaves the bill out of a month that has none.
  if (options.chairInstalment !== null) {
    add(
      {
        descricao: 'Cadeira de corte reclinável',
        data_vencimento: `${key}-25`,
        origem_despesa: 'Salão',
        profissional_id: null,
        categoria: 'Equipamento',
        tipo: 'Parcelada',
        parcela: options.chairInstalment,
        parcelas_total: 3,
        valor: 450,
      },
      `${key}-25`,
    );
  }
  // Each partner gets two debits a month: an advance of 200.00 to 400.00 in steps of 10.00, due on
  // the 12th and stored as a number, and material of 60.00 to 120.00, due on the 22nd and stored
  // as text.
  for (const professional of partners) {
    add(
      {
        descricao: 'Adiantamento de comissão',
        data_vencimento: `${key}-12`,
        origem_despesa: 'Profissional',
        profissional_id: professional.id,
        profissional_nome_snapshot: professional.nome,
        categoria: 'Adiantamento',
        tipo: 'Débito',
        parcela: 1,
        parcelas_total: 1,
        valor: random.int(20, 40) * 10,
      },
      `${key}-12`,
    );
    add(
      {
        descricao: 'Material de uso pessoal (luvas e lâminas)',
        data_vencimento: `${key}-22`,
        origem_despesa: 'Profissional',
        profissional_id: professional.id,
        profissional_nome_snapshot: professional.nome,
        categoria: 'Material',
        tipo: 'Débito',
        parcela: 1,
        parcelas_total: 1,
        valor: (random.int(600, 1200) / 10).toFixed(2),
      },
      `${key}-22`,
    );
  }
}

/**
 * Collects the bills of the previous, the current and the next month through one adder, which
 * writes into the rows returned at the end.
 */
function expenses(
  random: Random,
  today: LocalDate,
  active: readonly ProfessionalRow[],
): ExpenseRow[] {
  const rows: ExpenseRow[] = [];
  const month = monthOf(today);
  const months = [moveMonth(month, -1), month, moveMonth(month, 1)];
  const add = expenseAdder(random, today, rows);
  // Overdue on the first of the month, so that the month so far always shows pending debits.
  add(
    {
      descricao: 'Taxa do alvará de funcionamento',
      data_vencimento: `${month}-01`,
      origem_despesa: 'Salão',
      profissional_id: null,
      categoria: 'Impostos e taxas',
      tipo: 'Anual',
      parcela: 1,
      parcelas_total: 1,
      valor: 318.4,
    },
    `${month}-01`,
    true,
  );
  // Charged to the second active professional, so the list must hold at least two; with fewer,
  // reading her id would throw.
  add(
    {
      descricao: 'Kit de pincéis profissionais',
      data_vencimento: `${month}-01`,
      origem_despesa: 'Profissional',
      profissional_id: active[1].id,
      profissional_nome_snapshot: active[1].nome,
      categoria: 'Material',
      tipo: 'Débito',
      parcela: 1,
      parcelas_total: 1,
      valor: 275.9,
    },
    `${month}-01`,
    true,
  );
  // The index runs from 0 to 2 over the three months, so the chair's instalments are numbered 1 to
  // 3 in order of time.
  months.forEach((key, index) => {
    // The power bill of this month is late.
    monthExpenses(
      random,
      add,
      key,
      { isPowerLate: key === month, chairInstalment: index + 1 },
      active,
    );
  });
  return rows;
}

function groupPayments(
  random: Random,
  today: LocalDate,
  attendances: readonly Attendance[],
): GroupPaymentRow[] {
  const rows: GroupPaymentRow[] = [];
  // A set keeps the order of first appearance, so the days run upwards only because the
  // attendances come in by date. Days without attendances do not appear.
  const days = [...new Set(attendances.map((attendance) => attendance.row.data_local as string))];
  days.forEach((date, index) => {
    // Every third day, and today, so that the month so far shows one from its first day.
    if ((index % 3 !== 0 && date !== today) || date > today) return;
    const paidOfDay = attendances.filter(
      (attendance) => attendance.row.data_local === date && attendance.receivedCents > 0,
    );
    // A joint payment needs at least two paid visits, and the draw below relies on it: with two
    // the range is 2 to 2, with three or more it is 2 to 3.
    if (paidOfDay.length < 2) return;
    const together = paidOfDay.slice(0, random.int(2, Math.min(3, paidOfDay.length)));
    // The amount is the sum of what the chosen visits received, taken from their cents, so
    // half-paid visits add only their half. The time of payment falls between 18:00 and 19:30 on
    // the salon's clock.
    rows.push({
      id: random.uuid(),
      data_local: date,
      paid_at: isoUtc(addMinutes(salonMs(date, 18 * 60), random.int(0, 90))),
      method: random.pick(PAYMENT_METHODS),
      paid: money(together.reduce((sum, attendance) => sum + attendance.receivedCents, 0)),
      items: together.map((attendance) => ({
        description: `${attendance.row.servico_nome_snapshot} — ${attendance.row.cliente_nome_snapshot} (${attendance.row.profissional_nome_snapshot})`,
      })),
    });
  });
  return rows;
}

/** A year of movements, so that a long period shows the cap of the summary. */
function creditMovements(
  random: Random,
  today: LocalDate,
  clientRows: readonly ClientRow[],
): CreditMovementRow[] {
  const rows: CreditMovementRow[] = [];
  for (let date = addDays(today, -365); date <= today; date = addDays(date, 1)) {
    // At least one today, so that the month so far shows one from its first day.
    for (let count = random.int(date === today ? 1 : 0, 3); count > 0; count -= 1) {
      const draw = random.next();
      const tipo = draw < 0.55 ? 'Adiantamento' : draw < 0.9 ? 'Uso de crédito' : 'Devolução';
      // Values run from 50.00 to 400.00 in steps of 10.00: a draw of 5 gives 5000 cents.
      const valueCents = random.int(5, 40) * 1000;
      // Using credit brings in no new money, so it has no method and no fee. Of the rest only a
      // deposit carries one: 200.00 by credit card costs 3.49%, which is 6.98.
      const method =
        tipo === 'Uso de crédito' ? null : random.pick(['Pix', 'Dinheiro', 'Cartão de crédito']);
      rows.push({
        id: random.uuid(),
        data_local: date,
        cliente_nome: random.pick(clientRows).nome,
        tipo,
        valor: money(valueCents),
        forma_pagamento: method,
        taxa:
          tipo === 'Adiantamento' && method
            ? money(Math.round(valueCents * feeRate(method, 1)))
            : 0,
        observacoes: random.pick(CREDIT_NOTES[tipo]),
      });
    }
  }
  return rows;
}

/** The busy month's lists: the same lists as the report's, without the year of credit movements. */
type BusyMonth = Omit<ProductionData, 'creditMovements'>;

/**
 * A month of a busy season two months back, before the agenda's three months: about 150
 * attendances a day with their receipts, so that one report has sections of thousands of rows.
 * The agenda holds none of its appointments any more; the report keeps what was closed.
 */
function busyMonth(
  today: LocalDate,
  staff: readonly ProfessionalRow[],
  clientRows: readonly ClientRow[],
): BusyMonth {
  // A generator of its own, so that the rest of the seed comes out as it always has.
  const random = quickIds(createRandom(0xb05a));
  const key = moveMonth(monthOf(today), -2);
  const first: LocalDate = `${key}-01`;
  const last = lastDay(key);
  const lists = emptyLists();
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const count = weekday(date) === 0 ? random.int(60, 90) : random.int(135, 170);
    for (let visit = 0; visit < count; visit += 1) {
      // Draws from the whole staff, the inactive professional included, because she was still
      // working in that month.
      const professional = random.pick(staff);
      // Drawn once before the search, so that the same identifier is compared with every service
      // in the catalog.
      const serviceId = random.pick(professional.serviceIds);
      const service = SERVICES.find((item) => item.id === serviceId);
      if (!service) continue;
      // The visits have no appointment behind them, hence the null id. The first visit of each day
      // and every sixth after it give their price as text, as some rows of the agenda do.
      closeVisit(
        random,
        today,
        {
          date,
          clientName: random.pick(clientRows).nome,
          professional,
          serviceId: service.id,
          serviceName: service.nome,
          price: visit % 6 === 0 ? service.preco.toFixed(2) : service.preco,
          appointmentId: null,
        },
        lists,
      );
    }
  }
  // Follows the visits, as sales are attached to them. The staff is passed twice because everyone
  // was still selling then, and at least six sales a day are asked for.
  sellProducts(random, today, { first, last, least: 6, most: 14 }, staff, staff, clientRows, lists);
  const expenseRows: ExpenseRow[] = [];
  // Every bill of this month was due before today and none is marked late, so all come out as
  // paid. The chair's three instalments belong to the later months.
  monthExpenses(
    random,
    expenseAdder(random, today, expenseRows),
    key,
    { isPowerLate: false, chairInstalment: null },
    staff,
  );
  return {
    rows: lists.attendances.map((attendance) => attendance.row),
    sales: lists.sales,
    expenses: expenseRows,
    payments: lists.payments,
    additionalServices: lists.additionalServices,
    cashProductSales: lists.cashProductSales,
    groupPayments: groupPayments(random, today, lists.attendances),
  };
}

/**
 * One draw scaled to 32 bits gives eight hexadecimal digits. Small values have fewer digits, so
 * they are padded; otherwise the slices taken from the text would come out too short.
 */
const hex8 = (random: Random): string =>
  Math.floor(random.next() * 0x100000000)
    .toString(16)
    .padStart(8, '0');

/** The same identifiers' shape from four draws instead of thirty-odd: thousands are made here. */
function quickIds(random: Random): Random {
  // The other methods are taken over as they are and go on drawing from the same state, so
  // identifiers and values still form a single repeatable sequence.
  return {
    ...random,
    uuid: () => {
      const [a, b, c, d] = [hex8(random), hex8(random), hex8(random), hex8(random)];
      const variant = '89ab'[Math.floor(random.next() * 4)];
      // Cuts the four groups into 8-4-4-4-12. The fifth digit of the second group gives way to the
      // fixed version digit 4, and the last digit of the fourth is dropped: five digits of the
      // third and seven of the fourth make the final twelve.
      return `${a}-${b.slice(0, 4)}-4${b.slice(5)}-${variant}${c.slice(0, 3)}-${c.slice(3)}${d.slice(0, 7)}`;
    },
  };
}

/** Rows shared by every copy of the data may not be changed by any of them. */
function freezeRows(busy: BusyMonth): BusyMonth {
  for (const list of Object.values(busy) as ReportRow[][]) {
    for (const row of list) {
      for (const member of Object.values(row)) {
        // Freezing reaches one level only, so the entries of nested lists, such as service lines
        // and the items of a joint payment, have to be frozen one by one.
        if (Array.isArray(member)) member.forEach((item) => Object.freeze(item));
      }
      Object.freeze(row);
    }
    Object.freeze(list);
  }
  return Object.freeze(busy);
}

/** The busy month's rows first, as they come before every other day of the report. */
function withBusyMonth(busy: BusyMonth, own: ProductionData): ProductionData {
  // Builds new arrays, so a caller can add to its own lists although the shared ones are frozen.
  // The rows inside are still the shared objects, and writing to one from the busy month throws in
  // a module.
  return {
    rows: [...busy.rows, ...own.rows],
    sales: [...busy.sales, ...own.sales],
    expenses: [...busy.expenses, ...own.expenses],
    payments: [...busy.payments, ...own.payments],
    additionalServices: [...busy.additionalServices, ...own.additionalServices],
    cashProductSales: [...busy.cashProductSales, ...own.cashProductSales],
    groupPayments: [...busy.groupPayments, ...own.groupPayments],
    creditMovements: own.creditMovements,
  };
}

interface Seed {
  data: SandboxData;
  /** Made on the first read of a report of that day. */
  busy?: BusyMonth;
}

/**
 * Holds one day only: asking for another replaces it, and going back to an earlier day makes its
 * seed again with the same result.
 */
let lastSeed: Seed | null = null;

/**
 * A fresh copy every time: callers change their data, and many sandboxes start on one day. The
 * busy month costs more to make than all the rest, so it is made when a report is first read,
 * once a day; it is only read, and too large to copy at every reset, so all copies share it.
 */
export function seedData(today: LocalDate): SandboxData {
  if (lastSeed?.data.today !== today) lastSeed = { data: makeSeed(today) };
  // The getter below keeps this reference, so a sandbox started on one day still reads that day's
  // busy month after a newer seed has taken the place of lastSeed.
  const seed = lastSeed;
  // The production is taken out of the copy because the getter takes its place. What remains in
  // own belongs to this copy alone and may be changed freely.
  const { production: own, ...copy } = structuredClone(seed.data);
  let production: ProductionData | undefined;
  // Being enumerable, the property is also read when the data are spread or turned into JSON, and
  // that is enough to build the busy month. There is no setter: its lists can be changed, but
  // assigning a new production throws in a module.
  return Object.defineProperty(copy as SandboxData, 'production', {
    enumerable: true,
    get: () => {
      // Built from the seed's own professionals and clients, not from the copy's, so what one
      // sandbox has changed cannot leak into rows shared by the others.
      seed.busy ??= freezeRows(busyMonth(today, seed.data.professionals, seed.data.clients));
      // Kept after the first read, so that later reads return the same lists and a row added by
      // the caller is still there.
      production ??= withBusyMonth(seed.busy, own);
      return production;
    },
  });
}

/**
 * Blocks, agenda and production draw from one generator in this order, and each needs the one
 * before: the agenda keeps clear of the blocks, and the production closes the agenda's finished
 * visits. Professionals and clients draw nothing from it.
 */
function makeSeed(today: LocalDate): SandboxData {
  const random = createRandom(0x0e9a1d);
  const staff = professionals();
  const clientRows = clients();
  const blockRows = blocks(random, today);
  const agenda = appointments(random, today, staff, clientRows, blockRows);
  // The services are copied one by one because the catalog is shared by the whole module and must
  // not change along with a seed.
  return {
    today,
    professionals: staff,
    services: SERVICES.map((service) => ({ ...service })),
    clients: clientRows,
    appointments: agenda,
    blocks: blockRows,
    production: production(random, today, staff, clientRows, agenda),
  };
}
