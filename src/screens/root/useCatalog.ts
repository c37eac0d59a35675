/**
 * The catalog: the services and the professionals, read once for every new client. A failure
 * leaves the values as they were; it is remembered, so that the slot section can say why it has
 * nothing to show and the next refresh reads the catalog again.
 */
import { useCallback, useEffect, useState } from 'react';

import type { ApiClient } from '../../api/client';
import { fetchCatalog, type AgendaPerson, type Service } from '../../api/records';
import { activeProfessionalsOf, serviceIdsByProfessionalOf } from './agendaRows';

export type CatalogStatus = 'loading' | 'ready' | 'failed';

interface Settled {
  client: ApiClient;
  attempt: number;
  failed: boolean;
}

export function useCatalog(client: ApiClient | null) {
  const [services, setServices] = useState<Service[]>([]);
  const [serviceIdsByProfessional, setServiceIdsByProfessional] = useState<
    Record<string, string[]>
  >({});
  const [activeProfessionals, setActiveProfessionals] = useState<AgendaPerson[]>([]);
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<Settled | null>(null);

  useEffect(() => {
    if (!client) return undefined;
    let alive = true;
    fetchCatalog(client.read).then(
      (catalog) => {
        if (!alive) return;
        setServices(catalog.services);
        setServiceIdsByProfessional(serviceIdsByProfessionalOf(catalog.professionals));
        setActiveProfessionals(activeProfessionalsOf(catalog.professionals));
        setSettled({ client, attempt, failed: false });
      },
      () => {
        if (alive) setSettled({ client, attempt, failed: true });
      },
    );
    return () => {
      alive = false;
    };
  }, [client, attempt]);

  // Loading until the read of this client and attempt has settled.
  const catalogStatus: CatalogStatus =
    settled && settled.client === client && settled.attempt === attempt
      ? settled.failed
        ? 'failed'
        : 'ready'
      : 'loading';

  /** A refresh reads a catalog that failed again; one that loaded stays for the client's life. */
  const retryIfFailed = useCallback(() => {
    if (catalogStatus === 'failed') setAttempt((count) => count + 1);
  }, [catalogStatus]);

  return {
    services,
    serviceIdsByProfessional,
    activeProfessionals,
    catalogStatus,
    setActiveProfessionals,
    retryIfFailed,
  };
}

export type CatalogState = ReturnType<typeof useCatalog>;
