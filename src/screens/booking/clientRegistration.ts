/**
 * Registering a client so that a second attempt never makes a second client. When the first
 * attempt's outcome is unknown, or the server says the WhatsApp is already taken, the client list
 * is read again; a client there that is the one just typed is selected instead of sent again.
 */
import {
  INVALID_JSON_MESSAGE,
  REFUSED_MESSAGE,
  type ApiRead,
  type ApiWrite,
} from '../../api/client';
import {
  CLIENT_UNCONFIRMED_MESSAGE,
  fetchBookingClients,
  registerClient,
  type BookingClient,
  type NewClient,
} from '../../api/records';
import { isUncertainFailure } from '../../agenda/changes';
import { searchTokens } from '../../agenda/search';
import { messageOf } from '../../lib/errors';
import { withoutControls } from '../../lib/text';

export const CLIENT_SAVE_FAILED_MESSAGE = 'Não foi possível cadastrar.';
/** The server's refusal of a second client with a WhatsApp it holds; the holder's name follows. */
export const WHATSAPP_TAKEN_PREFIX = 'Já existe uma cliente com este WhatsApp';

/** The three texts as they are sent: without control characters, trimmed. */
export function cleanNewClient(typed: NewClient): NewClient {
  return {
    name: withoutControls(typed.name).trim(),
    whatsapp: withoutControls(typed.whatsapp).trim(),
    email: withoutControls(typed.email).trim(),
  };
}

export function sameNewClient(a: NewClient, b: NewClient): boolean {
  return a.name === b.name && a.whatsapp === b.whatsapp && a.email === b.email;
}

function nameKey(name: unknown): string {
  return searchTokens(name).join(' ');
}

/** The national number: digits only, without the country code 55. */
function phoneKey(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length > 11 && digits.startsWith('55') ? digits.slice(2) : digits;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A listed client does not contradict the contacts typed (a list may not carry contacts at all). */
function contactsAgree(client: BookingClient, typed: NewClient): boolean {
  const whatsapp = text(client.whatsapp);
  if (typed.whatsapp && whatsapp && phoneKey(whatsapp) !== phoneKey(typed.whatsapp)) return false;
  const email = text(client.email);
  return !(typed.email && email && email.toLowerCase() !== typed.email.toLowerCase());
}

/** The name in "Já existe uma cliente com este WhatsApp: Nome.", or "" when it cannot be read. */
function takenBy(message: string): string {
  const colon = message.indexOf(':');
  return colon === -1
    ? ''
    : message
        .slice(colon + 1)
        .trim()
        .replace(/\.$/, '');
}

/**
 * The one client of the list who is the client typed: the same name (blind to accents, case and
 * spacing), contacts that agree, and not among `knownIds`, the clients there before the first
 * attempt (a namesake already registered is someone else). Nothing when none or several fit.
 */
export function findRegisteredClient(
  clients: readonly BookingClient[],
  typed: NewClient,
  knownIds: ReadonlySet<string> | null,
): BookingClient | null {
  const wanted = nameKey(typed.name);
  if (wanted === '') return null;
  const fitting = clients.filter(
    (client) =>
      nameKey(client.nome) === wanted &&
      contactsAgree(client, typed) &&
      !(knownIds && knownIds.has(client.id)),
  );
  return fitting.length === 1 ? fitting[0] : null;
}

export type RegistrationOutcome =
  | {
      kind: 'registered';
      client: BookingClient;
      /** The client list read again on the way, to be shared; null when none was read. */
      clients: BookingClient[] | null;
    }
  | {
      kind: 'failed';
      message: string;
      clients: BookingClient[] | null;
      /** The server may hold the client: the next attempt of the same texts reads first. */
      isUnsettled: boolean;
    };

export interface RegistrationRequest {
  read: ApiRead;
  write: ApiWrite;
  /** Already cleaned with `cleanNewClient`. */
  typed: NewClient;
  /** The ids of the clients listed before the first attempt of these texts; null when unknown. */
  knownIds: ReadonlySet<string> | null;
  /** An earlier attempt of these texts is unsettled: look before sending again. */
  isCheckFirst: boolean;
}

function isUnsettledFailure(message: string): boolean {
  return (
    isUncertainFailure(message) ||
    message === INVALID_JSON_MESSAGE ||
    message === REFUSED_MESSAGE ||
    message === CLIENT_UNCONFIRMED_MESSAGE
  );
}

export async function registerClientOnce({
  read,
  write,
  typed,
  knownIds,
  isCheckFirst,
}: RegistrationRequest): Promise<RegistrationOutcome> {
  if (isCheckFirst) {
    let clients: BookingClient[];
    try {
      clients = await fetchBookingClients(read);
    } catch (error) {
      // Unverified, a second request could make a second client.
      return {
        kind: 'failed',
        message: messageOf(error, CLIENT_SAVE_FAILED_MESSAGE),
        clients: null,
        isUnsettled: true,
      };
    }
    const found = findRegisteredClient(clients, typed, knownIds);
    if (found) return { kind: 'registered', client: found, clients };
  }

  try {
    return { kind: 'registered', client: await registerClient(write, typed), clients: null };
  } catch (error) {
    const message = messageOf(error, CLIENT_SAVE_FAILED_MESSAGE);
    const isTaken = message.startsWith(WHATSAPP_TAKEN_PREFIX);
    const isUnsettled = isUnsettledFailure(message);
    if (!isTaken && !isUnsettled) return { kind: 'failed', message, clients: null, isUnsettled };

    let clients: BookingClient[];
    try {
      clients = await fetchBookingClients(read);
    } catch {
      // The registration's own failure is what the person needs to hear.
      return { kind: 'failed', message, clients: null, isUnsettled };
    }
    // The server itself tells who holds the WhatsApp: an old client counts, if it is the one typed.
    const holder = isTaken ? takenBy(message) : '';
    const found =
      isTaken && holder !== '' && nameKey(holder) !== nameKey(typed.name)
        ? null
        : findRegisteredClient(clients, typed, isTaken ? null : knownIds);
    return found
      ? { kind: 'registered', client: found, clients }
      : { kind: 'failed', message, clients, isUnsettled };
  }
}
