/**
 * What the booking screen shows, worked out from its records and state: the professional's
 * services, the item cards, what is locked, the texts of the main button, of a saved booking and
 * of a failed one, and what leaving asks first.
 */
import type { AgendaPerson, BookingClient, Service } from '../../api/records';
import type { BookingPlan } from '../../agenda/booking';
import { displayDate, type ClockTime, type LocalDate } from '../../lib/dates';
import { messageOf } from '../../lib/errors';
import { money, toNumber } from '../../lib/money';
import { isolated } from '../../lib/text';

/** The most results a search shows. */
export const RESULT_LIMIT = 20;
export const NOTES_LIMIT = 750;

export const BOOKING_SAVE_FAILED_MESSAGE = 'Não foi possível registrar.';
export const SEQUENCE_HINT =
  'Serviços da mesma profissional serão registrados em sequência. O tempo final é calculado pelo servidor; serviços de outra profissional começam no horário selecionado.';

/** A service added to the booking; `key` tells apart two additions of the same service. */
export interface BookingItemRow {
  key: string;
  professionalId: string;
  serviceId: string;
}

/**
 * The booking clients, owned by the root screen and shared by every booking of one sign-in:
 * `null` until loaded; an empty list counts as loaded.
 */
export interface BookingClientCache {
  current: BookingClient[] | null;
}

export type ServiceIdsByProfessional = Readonly<Record<string, readonly string[] | undefined>>;

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The services the professional performs, in the catalog's order; none when the map has no list. */
export function professionalServices(
  services: readonly Service[],
  serviceIdsByProfessional: ServiceIdsByProfessional,
  professionalId: string,
): Service[] {
  const ids = hasOwn(serviceIdsByProfessional, professionalId)
    ? serviceIdsByProfessional[professionalId]
    : undefined;
  if (!Array.isArray(ids) || ids.length === 0) return [];
  const wanted = new Set(ids);
  return services.filter((service) => wanted.has(service.id));
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** "DD/MM/YYYY às HH:MM". */
export function slotText(date: LocalDate, time: ClockTime): string {
  return `${displayDate(date)} às ${time}`;
}

/** The display name of a professional, or "" when the people list does not hold them. */
export function personName(people: readonly AgendaPerson[], id: string): string {
  return people.find((person) => person.id === id)?.name ?? '';
}

/** A service's usual length; "—" when absent, 0 or not a number. */
export function durationText(minutes: unknown): string {
  const value = minutes === null || minutes === undefined ? Number.NaN : toNumber(minutes);
  return Number.isFinite(value) && value !== 0 ? String(value) : '—';
}

/** The line under a service result: length, price (absent counts as 0) and the call to add it. */
export function serviceResultLine(service: Service): string {
  return `${durationText(service.duracao_minutos)} min · ${money(service.preco)} · Adicionar +`;
}

export interface ItemCard {
  key: string;
  serviceName: string;
  detail: string;
  /** The server holds this one: it stays whatever else changes. */
  isConfirmed: boolean;
  canRemove: boolean;
}

/** One card per item, in the order of adding. */
export function itemCards(input: {
  items: readonly BookingItemRow[];
  services: readonly Service[];
  people: readonly AgendaPerson[];
  confirmedKeys: ReadonlySet<string>;
  areServicesLocked: boolean;
}): ItemCard[] {
  const { items, services, people, confirmedKeys, areServicesLocked } = input;
  const byId = new Map(services.map((service) => [service.id, service]));
  return items.map((item) => {
    const service = byId.get(item.serviceId);
    const who = personName(people, item.professionalId);
    const length = `${durationText(service?.duracao_minutos)} min`;
    const isConfirmed = confirmedKeys.has(item.key);
    return {
      key: item.key,
      serviceName: service?.nome || '—',
      detail: who ? `${isolated(who)} · ${length}` : length,
      isConfirmed,
      canRemove: !areServicesLocked && !isConfirmed,
    };
  });
}

/** The selected client's name when the list holds them; "" otherwise. */
export function selectedClientName(clients: readonly BookingClient[], selectedId: string): string {
  if (!selectedId) return '';
  return clients.find((client) => client.id === selectedId)?.nome ?? '';
}

export interface BookingLocks {
  /** The client, the new-client link and the notes. */
  isClientLocked: boolean;
  /** Removing and adding services, and the chips. */
  areServicesLocked: boolean;
}

/**
 * What can still be changed. While a request is out, nothing. After a failure whose outcome is
 * uncertain, nothing: the plan must be finished exactly as it was sent. After a refusal the server
 * answered, the services not yet confirmed can change, and so can the client and the notes as
 * long as no service is confirmed: the confirmed ones are held on the server with them.
 */
export function bookingLocks(input: {
  isBusy: boolean;
  hasPlan: boolean;
  isPlanOpen: boolean;
  hasConfirmed: boolean;
}): BookingLocks {
  const { isBusy, hasPlan, isPlanOpen, hasConfirmed } = input;
  const isPlanFixed = hasPlan && !isPlanOpen;
  return {
    isClientLocked: isBusy || isPlanFixed || (hasPlan && hasConfirmed),
    areServicesLocked: isBusy || isPlanFixed,
  };
}

/** The keys of the items the server confirmed. */
export function confirmedKeys(plan: BookingPlan<BookingItemRow> | null): Set<string> {
  return new Set(
    plan ? plan.entries.filter((entry) => entry.result).map((entry) => entry.key) : [],
  );
}

/** The list with the client at its end, and no other entry of the same identifier. */
export function withClient(list: readonly BookingClient[], client: BookingClient): BookingClient[] {
  return [...list.filter((entry) => entry.id !== client.id), client];
}

/** The list with the extra clients that it lacks appended, in their order. */
export function withMissingClients(
  list: readonly BookingClient[],
  extra: readonly BookingClient[],
): BookingClient[] {
  const known = new Set(list.map((client) => client.id));
  const missing = extra.filter((client) => !known.has(client.id));
  return missing.length === 0 ? [...list] : [...list, ...missing];
}

/**
 * Puts a client list read from the server into the holder shared by every booking of a sign-in,
 * with the clients registered here that it lacks (a read sent before their registration answered
 * cannot know them). Returns the list stored.
 */
export function shareClientList(
  cache: BookingClientCache,
  list: readonly BookingClient[],
  registered: readonly BookingClient[],
): BookingClient[] {
  const shared = withMissingClients(list, registered);
  cache.current = shared;
  return shared;
}

/**
 * A client registered here joins the shared list. A holder that never loaded stays empty, so that
 * the next booking reads the whole list rather than take this one client for it.
 */
export function shareRegisteredClient(cache: BookingClientCache, client: BookingClient): void {
  if (cache.current !== null) cache.current = withClient(cache.current, client);
}

export function savedNotice(count: number): string {
  return count === 1 ? 'Agendamento registrado.' : `${count} agendamentos registrados.`;
}

export function confirmedCount(plan: BookingPlan | null): number {
  return plan ? plan.entries.filter((entry) => entry.result).length : 0;
}

/** A failed booking: why, and how much of it the server holds. */
export function bookingFailureText(
  error: unknown,
  plan: BookingPlan | null,
  itemCount: number,
): string {
  const reason = messageOf(error, BOOKING_SAVE_FAILED_MESSAGE);
  return `${reason} ${confirmedCount(plan)} de ${itemCount} confirmado(s). Os confirmados serão preservados.`;
}

export function mainButtonLabel(isBusy: boolean, hasPlan: boolean): string {
  if (isBusy) return 'Registrando…';
  return hasPlan ? 'Concluir pendentes' : 'Confirmar agendamento';
}

export type CloseStep =
  | { kind: 'wait'; title: string; message: string }
  | { kind: 'ask'; title: string; message: string }
  | { kind: 'leave' };

/** What leaving does: wait for the server, ask before discarding, or leave at once. */
export function closeStep(input: {
  isBusy: boolean;
  hasItems: boolean;
  hasClient: boolean;
  hasPlan: boolean;
}): CloseStep {
  if (input.isBusy) {
    return {
      kind: 'wait',
      title: 'Registrando agendamento',
      message: 'Aguarde a confirmação do servidor.',
    };
  }
  if (input.hasPlan) {
    return {
      kind: 'ask',
      title: 'Voltar à agenda?',
      message: 'Há uma tentativa de gravação. Confira os registros antes de refazer o agendamento.',
    };
  }
  if (input.hasItems || input.hasClient) {
    return {
      kind: 'ask',
      title: 'Voltar à agenda?',
      message: 'Os dados ainda não enviados serão descartados.',
    };
  }
  return { kind: 'leave' };
}
