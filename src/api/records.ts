/**
 * The records that travel in the salon API's answers, and one call per agenda, catalog, client
 * and booking endpoint. Records keep every member the server sends; only the named ones are read.
 */
import type { ApiAnswer, ApiRead, ApiWrite } from './client';
import { INVALID_PATH_MESSAGE } from './client';
import type { ClockTime, LocalDate } from '../lib/dates';

export interface Appointment {
  id: string;
  date: LocalDate;
  /** ISO 8601 instant. */
  start: string;
  /** ISO 8601 instant, not included in the appointment's time. */
  end: string;
  /** Absent reads as "Agendado". */
  status?: string | null;
  clientId: string;
  clientName?: string | null;
  professionalId: string;
  professionalName?: string | null;
  serviceId: string;
  serviceName?: string | null;
  /** Minutes; absent or 0 means "take it from end minus start". */
  duration?: number | null;
  notes?: string | null;
  cancellationReason?: string | null;
  [member: string]: unknown;
}

export interface Professional {
  id: string;
  nome?: string | null;
  name?: string | null;
  /** Beginning with "inativ", in any case, marks an inactive professional. */
  status?: string | null;
  serviceIds?: string[] | null;
  inicio_expediente?: string | null;
  fim_expediente?: string | null;
  intervalo_inicio?: string | null;
  intervalo_fim?: string | null;
  [member: string]: unknown;
}

/** An entry of the people lists: a professional's members, if made from one, plus its display name. */
export interface AgendaPerson extends Professional {
  name: string;
}

export interface Service {
  id: string;
  nome: string;
  duracao_minutos?: number | null;
  preco?: number | null;
  [member: string]: unknown;
}

export interface BookingClient {
  id: string;
  nome: string;
  [member: string]: unknown;
}

export interface AgendaBlock {
  /** Absent or empty: the block applies to every professional. */
  profissional_id?: string | null;
  /** "Cancelado" or "Inativo", in any case, marks a block not in force. */
  status?: string | null;
  inicio: string;
  fim_exclusivo: string;
  [member: string]: unknown;
}

export interface Catalog {
  services: Service[];
  professionals: Professional[];
  [member: string]: unknown;
}

/** The next status sent by a status advance. */
export type NextStatus = 'Confirmado' | 'Chegou' | 'Em atendimento';

export interface NewClient {
  name: string;
  whatsapp: string;
  email: string;
}

/** One appointment of one service, as POST "/agenda" takes it. */
export interface BookingPayload {
  clientId: string;
  date: LocalDate;
  time: ClockTime;
  professionalId: string;
  serviceId: string;
  notes: string;
  requestId: string;
  [member: string]: unknown;
}

/** The answer to a booking; the server may leave out the appointment's `end`. */
export interface BookingAnswer {
  appointment?: (Partial<Appointment> & { id?: string; end?: string | null }) | null;
  [member: string]: unknown;
}

/** The appointment as the change screen received it, before any change. */
export interface ExpectedAppointment {
  clientId?: string;
  professionalId?: string;
  serviceId?: string;
  start?: string;
  end?: string;
  notes: string;
}

export interface AppointmentChangeBody {
  date: LocalDate;
  time: ClockTime;
  clientId: string;
  professionalId: string;
  serviceId: string;
  durationMinutes: number;
  notes: string;
  acknowledged: boolean;
  expected: ExpectedAppointment;
}

export type CancellationRequester = 'Cliente' | 'Profissional' | 'Salão';

export const BLOCKS_INVALID_MESSAGE = 'Resposta inválida dos bloqueios da agenda.';
export const CLIENTS_INVALID_MESSAGE = 'Não foi possível carregar os clientes.';
export const SERVICES_INVALID_MESSAGE = 'Não foi possível carregar os serviços.';
export const CLIENT_UNCONFIRMED_MESSAGE =
  'O servidor não confirmou o cadastro. Pesquise o cliente antes de tentar novamente.';
export const STATUS_UNCONFIRMED_MESSAGE =
  'O servidor não confirmou o novo status. Atualize a agenda.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function member(answer: unknown, name: string): unknown {
  return isRecord(answer) ? answer[name] : undefined;
}

// Entries that are not objects cannot be records; they are left out rather than crash a screen.
const recordsOf = <T>(list: unknown[]): T[] =>
  list.filter((item) => isRecord(item) && !Array.isArray(item)) as T[];

function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? recordsOf<T>(value) : [];
}

function listOrFail<T>(value: unknown, message: string): T[] {
  if (!Array.isArray(value)) throw new Error(message);
  return recordsOf<T>(value);
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * An identifier encoded as a URI component. An absent or empty one, or one that cannot be
 * encoded, would address the wrong resource, so it fails like any other unusable path.
 */
export function encodeId(id: unknown): string {
  if (!present(id)) throw new Error(INVALID_PATH_MESSAGE);
  try {
    return encodeURIComponent(id);
  } catch {
    throw new Error(INVALID_PATH_MESSAGE);
  }
}

/** GET "/catalog"; a missing list counts as empty. */
export async function fetchCatalog(read: ApiRead): Promise<Catalog> {
  const answer = await read('/catalog');
  return {
    ...(isRecord(answer) && !Array.isArray(answer) ? answer : {}),
    services: listOrEmpty<Service>(member(answer, 'services')),
    professionals: listOrEmpty<Professional>(member(answer, 'professionals')),
  };
}

/** GET "/agenda" of a span of days, both included; a missing list counts as empty. */
export async function fetchAppointments(
  read: ApiRead,
  firstDay: LocalDate,
  lastDay: LocalDate,
): Promise<Appointment[]> {
  const answer = await read('/agenda?date=' + firstDay + '&endDate=' + lastDay);
  return listOrEmpty<Appointment>(member(answer, 'appointments'));
}

/** GET "/agenda" of one day, looking for one row; a missing list means the row is not found. */
export async function findDayAppointment(
  read: ApiRead,
  day: LocalDate,
  id: string,
): Promise<Appointment | undefined> {
  const answer = await read('/agenda?date=' + encodeId(day));
  return listOrEmpty<Appointment>(member(answer, 'appointments')).find(
    (row) => isRecord(row) && row.id === id,
  );
}

/** GET "/blocks" of one day. */
export async function fetchBlocks(read: ApiRead, day: LocalDate): Promise<AgendaBlock[]> {
  const answer = await read('/blocks?date=' + encodeId(day));
  return listOrFail<AgendaBlock>(member(answer, 'blocks'), BLOCKS_INVALID_MESSAGE);
}

/** POST "/agenda/{id}/status"; completes with the status the server now holds. */
export async function postAppointmentStatus(
  write: ApiWrite,
  id: string,
  status: NextStatus,
): Promise<NextStatus> {
  const answer = await write('/agenda/' + encodeId(id) + '/status', { status });
  if (member(answer, 'status') !== status) throw new Error(STATUS_UNCONFIRMED_MESSAGE);
  return status;
}

/** GET "/booking-clients". */
export async function fetchBookingClients(read: ApiRead): Promise<BookingClient[]> {
  const answer = await read('/booking-clients');
  return listOrFail<BookingClient>(member(answer, 'clients'), CLIENTS_INVALID_MESSAGE);
}

/**
 * POST "/management/clients" with the three texts trimmed. Completes with the registered client,
 * named by the server's `nome`, else its `name`, else the name sent.
 */
export async function registerClient(write: ApiWrite, client: NewClient): Promise<BookingClient> {
  const body = {
    name: client.name.trim(),
    whatsapp: client.whatsapp.trim(),
    email: client.email.trim(),
  };
  const answered = member(await write('/management/clients', body), 'client');
  if (!isRecord(answered) || !present(answered.id)) throw new Error(CLIENT_UNCONFIRMED_MESSAGE);
  const nome = present(answered.nome)
    ? answered.nome
    : present(answered.name)
      ? answered.name
      : body.name;
  return { ...answered, id: answered.id, nome };
}

/** POST "/agenda": one appointment of one service. The answer is kept whole by the booking plan. */
export async function postBooking(
  write: ApiWrite,
  payload: BookingPayload,
): Promise<BookingAnswer> {
  return (await write('/agenda', payload)) as BookingAnswer;
}

/** GET "/booking/services" of one professional. */
export async function fetchProfessionalServices(
  read: ApiRead,
  professionalId: string,
): Promise<Service[]> {
  const answer = await read('/booking/services?professionalId=' + encodeId(professionalId));
  return listOrFail<Service>(member(answer, 'services'), SERVICES_INVALID_MESSAGE);
}

/** PATCH "/agenda/{id}" with a change body. */
export async function patchAppointment(
  write: ApiWrite,
  id: string,
  body: AppointmentChangeBody,
): Promise<ApiAnswer> {
  return write('/agenda/' + encodeId(id), body, 'PATCH');
}

/** POST "/agenda/{id}/cancel". */
export async function cancelAppointment(
  write: ApiWrite,
  id: string,
  requestedBy: CancellationRequester,
): Promise<ApiAnswer> {
  return write('/agenda/' + encodeId(id) + '/cancel', { requestedBy });
}
