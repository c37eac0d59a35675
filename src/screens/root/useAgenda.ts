/**
 * The agenda of the root screen's signed-in part, put together from its parts: the screen's API
 * client, where the staff member is (agenda, day, booking time and shown month, which the root
 * screen keeps across sessions), the catalog, the shown month's appointments with their cache,
 * the vacant slots, the status advance, and one target per modal screen. A new modal screen adds
 * its target here and to the link; the loads stay as they are.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { createQuendaApi, ROOT_WRITE_TIMEOUT_MS, type Transport } from '../../api/client';
import type { BookingClient } from '../../api/records';
import { environment, publishableKey } from '../../config/settings';
import { localDate } from '../../lib/dates';
import { agendaPeopleOf, countByDay, filterAppointments } from './agendaRows';
import {
  useBookingTarget,
  useChangeTarget,
  useClosingTarget,
  useProductionTarget,
} from './modalTargets';
import type { AgendaPlace } from './useAgendaPlace';
import { useCatalog } from './useCatalog';
import { useMonth } from './useMonth';
import { usePanelLinks } from './usePanelLinks';
import type { AgendaLink, SessionState } from './useSession';
import { useSlots } from './useSlots';
import { useStatusAdvance } from './useStatusAdvance';

export interface AgendaOptions {
  session: SessionState;
  place: AgendaPlace;
  /** Replaces the HTTP transport of the screen's API client. */
  request?: Transport;
  /** Opens an address in the system browser; fails when it cannot. */
  openUrl: (url: string) => Promise<unknown>;
  panelUrl: string;
}

export function useAgenda({ session, place, request, openUrl, panelUrl }: AgendaOptions) {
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

  // One client per access token; none while signed out.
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
  // The booking clients: one holder shared with the booking screen, which fills and extends it.
  const clientCache = useRef<BookingClient[] | null>(null);
  const today = localDate();

  // The month load ends the session on "Sessão expirada"; the reset reaches every part through
  // the link, which can only be made once they all exist.
  const expire = useRef<() => void>(() => undefined);
  const onSessionExpired = useCallback(() => expire.current(), []);

  const { choice, shownMonth, setShownMonth } = place;
  const catalog = useCatalog(client);
  const month = useMonth({
    client,
    shownMonth,
    setShownMonth,
    setLoading,
    setErrorMessage,
    onSessionExpired,
  });
  // After the month: the slot load must see the month read that the same pass starts.
  const slots = useSlots({
    client,
    date: choice.date,
    professionalId: choice.professionalId,
    today,
    reloadCount: month.reloadCount,
    appointments: month.appointments,
    activeProfessionals: catalog.activeProfessionals,
    catalogStatus: catalog.catalogStatus,
    loading,
    errorMessage,
    isMonthPending: month.isMonthPending,
  });

  const { reload: reloadMonth, forgetMonthsAndReload } = month;
  const { retryIfFailed } = catalog;
  /** The refresh: the shown month read again, and a catalog that had failed as well. */
  const reload = useCallback(() => {
    reloadMonth();
    retryIfFailed();
  }, [reloadMonth, retryIfFailed]);

  const production = useProductionTarget();
  const booking = useBookingTarget({
    date: choice.date,
    setTime: choice.setTime,
    setNotice,
    reload,
  });
  const change = useChangeTarget({ setNotice, reload, forgetMonthsAndReload });
  const closing = useClosingTarget({
    setNotice,
    setErrorMessage,
    forgetMonthsAndReload,
    renewProduction: production.renewProduction,
  });
  const status = useStatusAdvance({
    client,
    staffUser,
    writesEnabled,
    canClose,
    setErrorMessage,
    setNotice,
    setAppointments: month.setAppointments,
    forgetMonthsAndReload,
    openClosing: closing.openClosing,
  });
  const panel = usePanelLinks({ openUrl, panelUrl, setErrorMessage });

  const { endSession } = status;
  const { forgetMonths, setAppointments, setReloadCount } = month;
  const { setActiveProfessionals } = catalog;
  const { setTime, setProfessionalId, setDate } = choice;
  const { setChangeTarget } = change;
  const { setClosingTarget, setClosingOpen } = closing;
  const { setProductionOpen } = production;
  const link: AgendaLink = useMemo(
    () => ({
      endSession,
      clearMonthCache: forgetMonths,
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
    [
      endSession,
      forgetMonths,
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
    ],
  );
  useEffect(() => {
    expire.current = () => expireSession(link);
  }, [expireSession, link]);

  const agendaPeople = useMemo(
    () => agendaPeopleOf(staffUser, catalog.activeProfessionals, month.appointments),
    [staffUser, catalog.activeProfessionals, month.appointments],
  );
  const filteredAppointments = useMemo(
    () => filterAppointments(month.appointments, choice.professionalId),
    [month.appointments, choice.professionalId],
  );
  const dayCounts = useMemo(() => countByDay(filteredAppointments), [filteredAppointments]);

  return {
    client,
    clientCache,
    today,
    link,
    reload,
    choice,
    catalog,
    month,
    slots,
    status,
    booking,
    change,
    closing,
    production,
    panel,
    agendaPeople,
    filteredAppointments,
    dayCounts,
  };
}
