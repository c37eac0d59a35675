/**
 * The vacant slots of the chosen day and professional: the day's blocks read from "/blocks" and
 * worked out with the month's appointments. Nothing is read while the month is loading or while
 * an error line shows, since either may leave the appointments out of date.
 */
import { useEffect, useMemo, useState } from 'react';

import type { ApiClient } from '../../api/client';
import { fetchBlocks, type AgendaPerson, type Appointment } from '../../api/records';
import { vacantTimes } from '../../agenda/vacancy';
import type { LocalDate } from '../../lib/dates';
import { messageOf } from '../../lib/errors';
import { slotQueryOf, splitSlotQuery, type SlotResult } from './agendaRows';
import type { CatalogStatus } from './useCatalog';

export const SLOTS_UNSAFE_MESSAGE = 'Atualize a agenda para carregar os horários com segurança.';
export const SLOTS_FAILED_MESSAGE = 'Não foi possível carregar os horários.';
export const SLOTS_WITHOUT_CATALOG_MESSAGE =
  'Não foi possível carregar os horários desta profissional. Atualize a agenda.';
export const SLOTS_INACTIVE_PROFESSIONAL_MESSAGE =
  'Esta profissional não está na lista de profissionais ativas: não há horários vagos para mostrar.';

export interface SlotOptions {
  client: ApiClient | null;
  date: LocalDate | '';
  professionalId: string;
  today: LocalDate;
  reloadCount: number;
  appointments: Appointment[];
  activeProfessionals: AgendaPerson[];
  catalogStatus: CatalogStatus;
  loading: boolean;
  errorMessage: string;
  /** Whether a month read is out that this pass has not drawn yet. */
  isMonthPending(): boolean;
}

export function useSlots({
  client,
  date,
  professionalId,
  today,
  reloadCount,
  appointments,
  activeProfessionals,
  catalogStatus,
  loading,
  errorMessage,
  isMonthPending,
}: SlotOptions) {
  const [slotResult, setSlotResult] = useState<SlotResult | null>(null);
  const slotQuery = useMemo(
    () => slotQueryOf(date, professionalId, today),
    [date, professionalId, today],
  );

  useEffect(() => {
    let alive = true;
    const load = async () => {
      setSlotResult(null);
      if (!client || slotQuery === '' || loading || isMonthPending()) return;
      const query = slotQuery;
      if (errorMessage) {
        setSlotResult({ query, slots: [], error: SLOTS_UNSAFE_MESSAGE });
        return;
      }
      const { date: day, professionalId: id } = splitSlotQuery(query);
      const professional = activeProfessionals.find((person) => person.id === id);
      if (!professional) {
        // While the catalog is still coming the professional may yet appear in it.
        if (catalogStatus === 'loading') return;
        const error =
          catalogStatus === 'failed'
            ? SLOTS_WITHOUT_CATALOG_MESSAGE
            : SLOTS_INACTIVE_PROFESSIONAL_MESSAGE;
        setSlotResult({ query, slots: [], error });
        return;
      }
      try {
        const blocks = await fetchBlocks(client.read, day);
        if (!alive) return;
        const slots = vacantTimes({
          date: day,
          professional,
          appointments,
          blocks,
          includePast: true,
        });
        setSlotResult({ query, slots });
      } catch (error) {
        if (!alive) return;
        setSlotResult({ query, slots: [], error: messageOf(error, SLOTS_FAILED_MESSAGE) });
      }
    };
    void load();
    return () => {
      alive = false;
    };
  }, [
    client,
    slotQuery,
    reloadCount,
    appointments,
    activeProfessionals,
    catalogStatus,
    loading,
    errorMessage,
    isMonthPending,
  ]);

  return { slotQuery, slotResult };
}
