/**
 * The booking screen's client list: taken from the holder shared by every booking of a sign-in,
 * or loaded once into it, and grown by the clients registered here. Registering never makes a
 * second client out of one whose answer was lost: see `registerClientOnce`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiRead, ApiWrite } from '../../api/client';
import {
  CLIENTS_INVALID_MESSAGE,
  fetchBookingClients,
  type BookingClient,
  type NewClient,
} from '../../api/records';
import { messageOf } from '../../lib/errors';
import {
  shareClientList,
  shareRegisteredClient,
  withClient,
  type BookingClientCache,
} from './bookingView';
import {
  CLIENT_SAVE_FAILED_MESSAGE,
  registerClientOnce,
  sameNewClient,
} from './clientRegistration';

export type RegisterResult = { client: BookingClient } | { message: string };

export interface BookingClients {
  clients: BookingClient[];
  isLoading: boolean;
  /** Registers the texts, already cleaned; completes with the client or the message to show. */
  register: (typed: NewClient) => Promise<RegisterResult>;
}

/** A registration whose outcome is unknown, with the clients listed before it was first sent. */
interface UnsettledRegistration {
  typed: NewClient;
  knownIds: ReadonlySet<string> | null;
}

export function useBookingClients({
  read,
  write,
  clientCache,
  onLoadFailed,
}: {
  read: ApiRead;
  write: ApiWrite;
  clientCache: BookingClientCache;
  /** The list could not be loaded: the message to show. */
  onLoadFailed: (message: string) => void;
}): BookingClients {
  const [clients, setClients] = useState<BookingClient[]>(() => clientCache.current ?? []);
  const [hasList, setHasList] = useState(() => clientCache.current !== null);
  // The `read` whose load has settled; a new `read` loads again while no list is held.
  const [settledRead, setSettledRead] = useState<ApiRead | null>(null);
  const clientsRef = useRef(clients);
  const hasListRef = useRef(hasList);
  // Clients registered here, kept so that a list read before their registration answered cannot
  // hide them.
  const registeredRef = useRef<BookingClient[]>([]);
  const unsettledRef = useRef<UnsettledRegistration | null>(null);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const show = useCallback((list: BookingClient[]) => {
    clientsRef.current = list;
    hasListRef.current = true;
    setClients(list);
    setHasList(true);
  }, []);

  useEffect(() => {
    // A list in the shared holder is the screen's list from the start.
    if (clientCache.current !== null) return;
    let alive = true;
    fetchBookingClients(read).then(
      (list) => {
        if (!alive) return;
        show(shareClientList(clientCache, list, registeredRef.current));
        setSettledRead(() => read);
      },
      (error: unknown) => {
        if (!alive) return;
        onLoadFailed(messageOf(error, CLIENTS_INVALID_MESSAGE));
        setSettledRead(() => read);
      },
    );
    return () => {
      alive = false;
    };
  }, [read, clientCache, show, onLoadFailed]);

  const register = useCallback(
    async (typed: NewClient): Promise<RegisterResult> => {
      const unsettled = unsettledRef.current;
      const isCheckFirst = unsettled !== null && sameNewClient(unsettled.typed, typed);
      const knownIds = isCheckFirst
        ? unsettled.knownIds
        : hasListRef.current
          ? new Set(clientsRef.current.map((client) => client.id))
          : null;
      try {
        const outcome = await registerClientOnce({ read, write, typed, knownIds, isCheckFirst });
        if (outcome.clients) {
          const fresh = shareClientList(clientCache, outcome.clients, registeredRef.current);
          if (isMounted.current) show(fresh);
        }
        if (outcome.kind === 'failed') {
          unsettledRef.current = outcome.isUnsettled ? { typed, knownIds } : null;
          return { message: outcome.message };
        }
        unsettledRef.current = null;
        const { client } = outcome;
        registeredRef.current = withClient(registeredRef.current, client);
        // The client exists on the server, closed screen or not; a loaded list must not miss it.
        shareRegisteredClient(clientCache, client);
        if (isMounted.current) {
          clientsRef.current = withClient(clientsRef.current, client);
          setClients(clientsRef.current);
        }
        return { client };
      } catch (error) {
        return { message: messageOf(error, CLIENT_SAVE_FAILED_MESSAGE) };
      }
    },
    [read, write, clientCache, show],
  );

  return { clients, isLoading: !hasList && settledRead !== read, register };
}
