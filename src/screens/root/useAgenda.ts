/**
 * The agenda's data: the catalog, the shown month with a small short-lived cache of months, the
 * chosen agenda and day, the vacant slots, the status changes under way, and the flags and
 * targets that open the modal screens. Every load carries a liveness flag, so a late answer
 * never overwrites newer state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { createQuendaApi, ROOT_WRITE_TIMEOUT_MS, type Transport } from '../../api/client';
import {
  fetchAppointments,
  fetchBlocks,
  fetchCatalog,
  type AgendaPerson,
  type Appointment,
  type BookingClient,
  type Service,
} from '../../api/records';
import { advanceAppointmentStatus } from '../../agenda/status';
import { vacantTimes } from '../../agenda/vacancy';
import { environment, publishableKey } from '../../config/settings';
import {
  localDate,
  monthDays as daysOfMonth,
  monthOf,
  moveMonth,
  type ClockTime,
  type LocalDate,
  type MonthKey,
} from '../../lib/dates';
import { createOrderedCache, type OrderedCache } from '../../lib/orderedCache';
import {
  activeAppointments,
  activeProfessionalsOf,
  agendaPeopleOf,
  countByDay,
  filterAppointments,
  isSlotPast,
  panelShortcutUrl,
  serviceIdsByProfessionalOf,
  slotQueryOf,
  splitSlotQuery,
  statusNotice,
  type SlotResult,
} from './agendaRows';
import type { AgendaLink, ChangeTarget, SessionState } from './useSession';

export const MONTH_CACHE_LIMIT = 3;
export const MONTH_FRESH_MS = 45000;

export const MONTH_LOAD_FAILED_MESSAGE = 'Não foi possível carregar a agenda.';
export const SLOTS_UNSAFE_MESSAGE = 'Atualize a agenda para carregar os horários com segurança.';
export const SLOTS_FAILED_MESSAGE = 'Não foi possível carregar os horários.';
export const STATUS_FAILED_MESSAGE = 'Não foi possível atualizar o status.';
export const PANEL_OPEN_FAILED_MESSAGE = 'Não foi possível abrir o painel.';

export interface MonthEntry {
  /** When it was stored, in ms since the epoch. */
  at: number;
  items: Appointment[];
}

/** The booking clients, one holder shared with the booking screen, which fills and extends it. */
export interface ClientCacheHolder {
  current: BookingClient[] | null;
}

export interface AgendaOptions {
  session: SessionState;
  /** Replaces the HTTP transport of the screen's API client. */
  request?: Transport;
  /** Opens an address in the system browser; fails when it cannot. */
  openUrl: (url: string) => Promise<unknown>;
  panelUrl: string;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function useAgenda({ session, request, openUrl, panelUrl }: AgendaOptions) {
  const {
    accessToken,
    staffUser,
    writesEnabled,
    canClose,
    loading,
    errorMessage,
    setLoading,
    setErrorMessage,
    setNotice,
    expireSession,
  } = session;

  const [shownMonth, setShownMonth] = useState<MonthKey>(() => monthOf(localDate()));
  const [professionalId, setProfessionalId] = useState('');
  const [date, setDate] = useState<LocalDate | ''>('');
  const [time, setTime] = useState<ClockTime | ''>('');
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [reloadCount, setReloadCount] = useState(0);
  const [services, setServices] = useState<Service[]>([]);
  const [serviceIdsByProfessional, setServiceIdsByProfessional] = useState<
    Record<string, string[]>
  >({});
  const [activeProfessionals, setActiveProfessionals] = useState<AgendaPerson[]>([]);
  const [slotResult, setSlotResult] = useState<SlotResult | null>(null);
  const [statusBusyIds, setStatusBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [changeTarget, setChangeTarget] = useState<ChangeTarget | null>(null);
  const [closingTarget, setClosingTarget] = useState<Appointment | null>(null);
  const [closingOpen, setClosingOpen] = useState(false);
  const [productionOpen, setProductionOpen] = useState(false);
  const [productionKey, setProductionKey] = useState(0);

  const monthCache = useRef<OrderedCache<MonthKey, MonthEntry> | null>(null);
  const clientCache = useRef<BookingClient[] | null>(null);
  // Read directly by the status change, so a second press is refused before the next draw.
  const statusBusy = useRef(new Set<string>());
  // Set while a month read is out: the slot load runs in the same pass as the month load that a
  // reload starts, before `loading` is drawn, and must wait for the month's answer.
  const monthPending = useRef(false);
  // Raised whenever a session ends, so a write that settles afterwards leaves no trace.
  const sessionEpoch = useRef(0);

  const cache = useCallback((): OrderedCache<MonthKey, MonthEntry> => {
    if (!monthCache.current) {
      monthCache.current = createOrderedCache({ limit: MONTH_CACHE_LIMIT, renewOnStore: false });
    }
    return monthCache.current;
  }, []);

  const link: AgendaLink = useMemo(
    () => ({
      endSession: () => {
        sessionEpoch.current += 1;
      },
      clearMonthCache: () => cache().clear(),
      clearClientCache: () => {
        clientCache.current = null;
      },
      setTime,
      setChangeTarget,
      setClosingTarget,
      setClosingOpen,
      setProductionOpen,
      setProfessionalId,
      setAppointments,
      setActiveProfessionals,
      setDate,
      setShownMonth,
      setReloadCount,
    }),
    [cache],
  );

  const client = useMemo(
    () =>
      accessToken
        ? createQuendaApi({
            publishableKey,
            environment,
            accessToken,
            writeTimeoutMs: ROOT_WRITE_TIMEOUT_MS,
            request,
          })
        : null,
    [accessToken, request],
  );

  const monthDays = useMemo(() => daysOfMonth(shownMonth), [shownMonth]);
  const agendaPeople = useMemo(
    () => agendaPeopleOf(staffUser, activeProfessionals, appointments),
    [staffUser, activeProfessionals, appointments],
  );
  const filteredAppointments = useMemo(
    () => filterAppointments(appointments, professionalId),
    [appointments, professionalId],
  );
  const dayCounts = useMemo(() => countByDay(filteredAppointments), [filteredAppointments]);
  const today = localDate();
  const slotQuery = useMemo(
    () => slotQueryOf(date, professionalId, today),
    [date, professionalId, today],
  );

  // Catalog: once per client; a failure leaves the catalog as it was, without a message.
  useEffect(() => {
    if (!client) return undefined;
    let alive = true;
    fetchCatalog(client.read).then(
      (catalog) => {
        if (!alive) return;
        setServices(catalog.services);
        setServiceIdsByProfessional(serviceIdsByProfessionalOf(catalog.professionals));
        setActiveProfessionals(activeProfessionalsOf(catalog.professionals));
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [client]);

  // Month: from the cache when fresh, otherwise read; reloadCount asks for it again.
  useEffect(() => {
    if (!client) return undefined;
    let alive = true;
    const month = shownMonth;
    const entry = cache().get(month);
    monthPending.current = false;
    const load = async () => {
      if (entry) setAppointments(entry.items);
      setErrorMessage('');
      if (entry && entry.at > Date.now() - MONTH_FRESH_MS) {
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
        cache().set(month, { at: Date.now(), items });
        setAppointments(items);
      } catch (error) {
        if (!alive) return;
        const message = messageOf(error, MONTH_LOAD_FAILED_MESSAGE);
        if (message.includes('Sessão expirada')) expireSession(link);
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
  }, [client, shownMonth, reloadCount, cache, link, expireSession, setErrorMessage, setLoading]);

  // Vacant slots of the chosen day and professional.
  useEffect(() => {
    let alive = true;
    const load = async () => {
      setSlotResult(null);
      if (!client || slotQuery === '' || loading || monthPending.current) return;
      const query = slotQuery;
      if (errorMessage) {
        setSlotResult({ query, slots: [], error: SLOTS_UNSAFE_MESSAGE });
        return;
      }
      const { date: day, professionalId: id } = splitSlotQuery(query);
      const professional = activeProfessionals.find((person) => person.id === id);
      if (!professional) return;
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
  }, [client, slotQuery, reloadCount, appointments, activeProfessionals, loading, errorMessage]);

  const reload = useCallback(() => {
    cache().delete(shownMonth);
    setReloadCount((count) => count + 1);
  }, [cache, shownMonth]);

  const forgetMonthsAndReload = useCallback(() => {
    cache().clear();
    setReloadCount((count) => count + 1);
  }, [cache]);

  const changeAppointmentStatus = useCallback(
    async (row: Appointment) => {
      if (!client || !staffUser || !writesEnabled || statusBusy.current.has(row.id)) return;
      const epoch = sessionEpoch.current;
      statusBusy.current.add(row.id);
      setStatusBusyIds(new Set(statusBusy.current));
      setErrorMessage('');
      try {
        const status = await advanceAppointmentStatus(
          row,
          { profile: staffUser.profile, linkId: staffUser.linkId },
          client.write,
        );
        if (epoch !== sessionEpoch.current) return;
        setAppointments((rows) =>
          rows.map((item) => (item.id === row.id ? { ...item, status } : item)),
        );
        cache().clear();
        setNotice(statusNotice(status));
        if (status === 'Em atendimento' && canClose) {
          setClosingTarget({ ...row, status });
          setClosingOpen(true);
        }
        forgetMonthsAndReload();
      } catch (error) {
        if (epoch !== sessionEpoch.current) return;
        setErrorMessage(messageOf(error, STATUS_FAILED_MESSAGE));
      } finally {
        statusBusy.current.delete(row.id);
        setStatusBusyIds(new Set(statusBusy.current));
      }
    },
    [
      client,
      staffUser,
      writesEnabled,
      canClose,
      cache,
      setErrorMessage,
      setNotice,
      forgetMonthsAndReload,
    ],
  );

  const previousMonth = useCallback(() => {
    setAppointments([]);
    setShownMonth((month) => moveMonth(month, -1));
  }, []);

  const nextMonth = useCallback(() => {
    setAppointments([]);
    setShownMonth((month) => moveMonth(month, 1));
  }, []);

  const chooseAgenda = useCallback((id: string) => {
    setProfessionalId(id);
    setDate('');
  }, []);

  const chooseDay = useCallback((day: LocalDate) => {
    setDate(day);
    setTime('');
  }, []);

  const backToChooser = useCallback(() => {
    setProfessionalId('');
    setDate('');
  }, []);

  const backToMonth = useCallback(() => setDate(''), []);

  /** From the every-professional day: that professional's day, the day staying chosen. */
  const chooseSlotProfessional = useCallback((id: string) => setProfessionalId(id), []);

  /** A slot that has begun since it was drawn reloads the agenda instead of opening a booking. */
  const pressSlot = useCallback(
    (slot: ClockTime) => {
      if (!date) return;
      if (isSlotPast(date, slot, new Date())) {
        reload();
        return;
      }
      setTime(slot);
    },
    [date, reload],
  );

  const openUrlOrReport = useCallback(
    (url: string) => {
      openUrl(url).catch(() => setErrorMessage(PANEL_OPEN_FAILED_MESSAGE));
    },
    [openUrl, setErrorMessage],
  );

  const openPanel = useCallback(
    (shortcut: string) => openUrlOrReport(panelShortcutUrl(panelUrl, shortcut)),
    [openUrlOrReport, panelUrl],
  );

  const openFullPanel = useCallback(() => openUrlOrReport(panelUrl), [openUrlOrReport, panelUrl]);

  const openClosing = useCallback(
    (row: Appointment | null) => {
      if (row === null) {
        setErrorMessage('');
        setNotice('');
      }
      setClosingTarget(row);
      setClosingOpen(true);
    },
    [setErrorMessage, setNotice],
  );

  const openChange = useCallback(
    (row: Appointment, action: 'edit' | 'cancel') => setChangeTarget({ row, action }),
    [],
  );

  const openProduction = useCallback(() => setProductionOpen(true), []);
  const closeProduction = useCallback(() => setProductionOpen(false), []);

  // What the modal screens report back.
  const closeBooking = useCallback(() => {
    setTime('');
    reload();
  }, [reload]);

  const bookingSaved = useCallback(
    (message: string) => {
      setTime('');
      setNotice(message);
      reload();
    },
    [reload, setNotice],
  );

  const closeChange = useCallback(() => setChangeTarget(null), []);

  const changeSaved = useCallback(
    (message: string) => {
      setChangeTarget(null);
      setNotice(message);
      forgetMonthsAndReload();
    },
    [forgetMonthsAndReload, setNotice],
  );

  const closeClosing = useCallback(() => setClosingOpen(false), []);

  const closingSaved = useCallback(
    (message: string) => {
      setClosingOpen(false);
      setNotice(message);
      // The production screen is made anew: a closing changes its figures.
      setProductionKey((key) => key + 1);
      forgetMonthsAndReload();
    },
    [forgetMonthsAndReload, setNotice],
  );

  return {
    link,
    client,
    shownMonth,
    professionalId,
    date,
    time,
    appointments,
    reloadCount,
    services,
    serviceIdsByProfessional,
    activeProfessionals,
    clientCache,
    slotResult,
    statusBusyIds,
    changeTarget,
    closingTarget,
    closingOpen,
    productionOpen,
    productionKey,
    monthDays,
    agendaPeople,
    filteredAppointments,
    dayCounts,
    slotQuery,
    today,
    reload,
    changeAppointmentStatus,
    previousMonth,
    nextMonth,
    chooseAgenda,
    chooseDay,
    backToChooser,
    backToMonth,
    chooseSlotProfessional,
    pressSlot,
    openPanel,
    openFullPanel,
    openClosing,
    openChange,
    openProduction,
    closeProduction,
    closeBooking,
    bookingSaved,
    closeChange,
    changeSaved,
    closeClosing,
    closingSaved,
  };
}

export type AgendaState = ReturnType<typeof useAgenda>;
