/**
 * The status advance of the day view's cards: one step at a time per appointment, several
 * appointments at once. Whatever its outcome, the month is read again afterwards, so that the card
 * shows what the server holds: an advance whose answer was lost may have been applied.
 */
import { useCallback, useRef, useState } from 'react';

import type { StaffUser } from '../../api/auth';
import type { ApiClient } from '../../api/client';
import type { Appointment } from '../../api/records';
import { advanceAppointmentStatus } from '../../agenda/status';
import { messageOf } from '../../lib/errors';
import { statusNotice } from './agendaRows';

export const STATUS_FAILED_MESSAGE = 'Não foi possível atualizar o status.';

export interface StatusAdvanceOptions {
  client: ApiClient | null;
  staffUser: StaffUser | null;
  writesEnabled: boolean;
  canClose: boolean;
  setErrorMessage(message: string): void;
  setNotice(notice: string): void;
  setAppointments(update: (rows: Appointment[]) => Appointment[]): void;
  forgetMonthsAndReload(options?: { keepErrorLine?: boolean }): void;
  /** Opens the closing screen on an appointment whose service has just started. */
  openClosing(row: Appointment): void;
}

export function useStatusAdvance({
  client,
  staffUser,
  writesEnabled,
  canClose,
  setErrorMessage,
  setNotice,
  setAppointments,
  forgetMonthsAndReload,
  openClosing,
}: StatusAdvanceOptions) {
  const [statusBusyIds, setStatusBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // Read directly by the advance, so a second press is refused before the next draw.
  const statusBusy = useRef(new Set<string>());
  // Raised whenever a session ends, so an advance that settles afterwards leaves no trace.
  const sessionEpoch = useRef(0);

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
        setNotice(statusNotice(status));
        if (status === 'Em atendimento' && canClose) openClosing({ ...row, status });
        forgetMonthsAndReload();
      } catch (error) {
        if (epoch !== sessionEpoch.current) return;
        const message = messageOf(error, STATUS_FAILED_MESSAGE);
        setErrorMessage(message);
        // A refused token wrote nothing, and a month read with it would end the session, which
        // only a month load of its own may do.
        if (!message.includes('Sessão expirada')) forgetMonthsAndReload({ keepErrorLine: true });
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
      setErrorMessage,
      setNotice,
      setAppointments,
      forgetMonthsAndReload,
      openClosing,
    ],
  );

  /** Forgets the advances still in flight for the session that ends. */
  const endSession = useCallback(() => {
    sessionEpoch.current += 1;
  }, []);

  return { statusBusyIds, changeAppointmentStatus, endSession };
}
