/**
 * The shown month: its appointments, from the month cache while fresh or read from "/agenda", and
 * the moves between months. Raising `reloadCount` asks for the month again; every run of the load
 * carries a liveness flag, so a late answer never overwrites a newer month.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import type { ApiClient } from '../../api/client';
import { fetchAppointments, type Appointment } from '../../api/records';
import { monthDays as daysOfMonth, moveMonth, type MonthKey } from '../../lib/dates';
import { messageOf } from '../../lib/errors';
import { activeAppointments } from './agendaRows';
import { createMonthCache, isFresh } from './monthCache';

export const MONTH_LOAD_FAILED_MESSAGE = 'Não foi possível carregar a agenda.';

export interface MonthOptions {
  client: ApiClient | null;
  /** The shown month, kept by the root screen across sessions; "" before the first sign-in. */
  shownMonth: MonthKey | '';
  setShownMonth: Dispatch<SetStateAction<MonthKey | ''>>;
  setLoading(loading: boolean): void;
  setErrorMessage(message: string): void;
  /** The session-expiry reset, run before the failure's message reaches the error line. */
  onSessionExpired(): void;
}

export function useMonth({
  client,
  shownMonth,
  setShownMonth,
  setLoading,
  setErrorMessage,
  onSessionExpired,
}: MonthOptions) {
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [reloadCount, setReloadCount] = useState(0);
  const [cache] = useState(createMonthCache);
  // Set while a month read is out: the slot load runs in the same pass as the month load that a
  // reload starts, before `loading` is drawn, and must wait for the month's answer.
  const monthPending = useRef(false);
  // Set by a reload that must leave the error line as it is (the one after a failed write).
  const keepErrorOnNextLoad = useRef(false);

  useEffect(() => {
    if (!client || !shownMonth) return undefined;
    let alive = true;
    const month = shownMonth;
    const entry = cache.get(month);
    const keepsError = keepErrorOnNextLoad.current;
    keepErrorOnNextLoad.current = false;
    monthPending.current = false;
    const load = async () => {
      if (entry) setAppointments(entry.items);
      if (!keepsError) setErrorMessage('');
      if (entry && isFresh(entry, Date.now())) {
        setLoading(false);
        return;
      }
      setLoading(true);
      monthPending.current = true;
      const days = daysOfMonth(month);
      try {
        const rows = await fetchAppointments(client.read, days[0], days[days.length - 1]);
        if (!alive) return;
        const items = activeAppointments(rows);
        // A month read again in place keeps its place; only a new one becomes the newest.
        cache.set(month, { at: Date.now(), items });
        setAppointments(items);
      } catch (error) {
        if (!alive) return;
        const message = messageOf(error, MONTH_LOAD_FAILED_MESSAGE);
        if (message.includes('Sessão expirada')) onSessionExpired();
        setErrorMessage(message);
      } finally {
        if (alive) {
          monthPending.current = false;
          setLoading(false);
        }
      }
    };
    void load();
    return () => {
      alive = false;
      monthPending.current = false;
    };
  }, [client, shownMonth, reloadCount, cache, onSessionExpired, setErrorMessage, setLoading]);

  const monthDays = useMemo(() => (shownMonth ? daysOfMonth(shownMonth) : []), [shownMonth]);

  const isMonthPending = useCallback(() => monthPending.current, []);

  /** Reads the shown month again, whatever its cache entry holds. */
  const reload = useCallback(() => {
    cache.delete(shownMonth);
    setReloadCount((count) => count + 1);
  }, [cache, shownMonth]);

  /**
   * After a write: every cached month is forgotten and the shown one read again. With
   * `keepErrorLine` the write's failure stays on the error line while the month is read.
   */
  const forgetMonthsAndReload = useCallback(
    ({ keepErrorLine = false }: { keepErrorLine?: boolean } = {}) => {
      cache.clear();
      keepErrorOnNextLoad.current = keepErrorLine;
      setReloadCount((count) => count + 1);
    },
    [cache],
  );

  const forgetMonths = useCallback(() => cache.clear(), [cache]);

  // A newly shown month shows no appointment until its cache entry or its answer arrives.
  const previousMonth = useCallback(() => {
    setAppointments([]);
    setShownMonth((month) => month && moveMonth(month, -1));
  }, [setShownMonth]);

  const nextMonth = useCallback(() => {
    setAppointments([]);
    setShownMonth((month) => month && moveMonth(month, 1));
  }, [setShownMonth]);

  return {
    shownMonth,
    appointments,
    reloadCount,
    monthDays,
    isMonthPending,
    setAppointments,
    setReloadCount,
    reload,
    forgetMonthsAndReload,
    forgetMonths,
    previousMonth,
    nextMonth,
  };
}

export type MonthState = ReturnType<typeof useMonth>;
