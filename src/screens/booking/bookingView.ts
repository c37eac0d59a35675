/**
 * What the booking screen shows, worked out from its records and state: the professional's
 * services, the capped search results, the item cards, the texts of the main button, of a saved
 * booking and of a failed one, and what leaving asks first.
 */
import type { AgendaPerson, BookingClient, Service } from '../../api/records';
import type { BookingPlan } from '../../agenda/booking';
import { searchServices, type Named } from '../../agenda/search';
import { displayDate, type ClockTime, type LocalDate } from '../../lib/dates';
import { money, toNumber } from '../../lib/money';

/** The most results a search shows. */
export const RESULT_LIMIT = 20;
export const NOTES_LIMIT = 750;

export const CLIENT_SAVE_FAILED_MESSAGE = 'Não foi possível cadastrar.';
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

/** The first results of a name search; nothing for a blank query. */
export function limitedResults<T extends Named>(list: readonly T[], query: string): T[] {
  return searchServices(list, query).slice(0, RESULT_LIMIT);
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
}

/** One card per item, in the order of adding. */
export function itemCards(
  items: readonly BookingItemRow[],
  services: readonly Service[],
  people: readonly AgendaPerson[],
): ItemCard[] {
  const byId = new Map(services.map((service) => [service.id, service]));
  return items.map((item) => {
    const service = byId.get(item.serviceId);
    const who = personName(people, item.professionalId);
    const length = `${durationText(service?.duracao_minutos)} min`;
    return {
      key: item.key,
      serviceName: service?.nome || '—',
      detail: who ? `${who} · ${length}` : length,
    };
  });
}

export type ClientSection =
  | { kind: 'selected'; text: string }
  | { kind: 'results'; results: BookingClient[]; isEmpty: boolean };

/** The selected client's box, or the search results with whether to say that none was found. */
export function clientSection(input: {
  clients: readonly BookingClient[];
  query: string;
  selectedId: string;
  isLoading: boolean;
}): ClientSection {
  const { clients, query, selectedId, isLoading } = input;
  const selected = selectedId ? clients.find((client) => client.id === selectedId) : undefined;
  if (selected) return { kind: 'selected', text: `${selected.nome} ✓` };
  const results = limitedResults(clients, query);
  const isEmpty = !selectedId && !isBlank(query) && !isLoading && results.length === 0;
  return { kind: 'results', results, isEmpty };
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

/** Puts the list into the holder that the root screen shares with every booking of a sign-in. */
export function storeClients(cache: BookingClientCache, list: BookingClient[]): void {
  cache.current = list;
}

export function savedNotice(count: number): string {
  return count === 1 ? 'Agendamento registrado.' : `${count} agendamentos registrados.`;
}

export function confirmedCount(plan: BookingPlan | null): number {
  return plan ? plan.entries.filter((entry) => entry.result).length : 0;
}

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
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
