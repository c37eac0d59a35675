/**
 * The targets that open the modal screens over the root screen, one hook each, with what the root
 * screen does when the screen reports back. A save forgets cached months and reads the shown one
 * again: a booking touches only the shown month, anything else may touch any of them.
 */
import { useCallback, useState } from 'react';

import type { Appointment } from '../../api/records';
import type { ClockTime, LocalDate } from '../../lib/dates';
import { isSlotPast } from './agendaRows';

/** What a modal screen's report-back needs from the root screen. */
export interface AfterSave {
  setNotice(notice: string): void;
  /** Reads the shown month again. */
  reload(): void;
  /** Forgets every cached month, then reads the shown one again. */
  forgetMonthsAndReload(): void;
}

/** The booking screen is open while `time` is set; the time itself lives with the chosen day. */
export function useBookingTarget({
  date,
  setTime,
  setNotice,
  reload,
}: Pick<AfterSave, 'setNotice' | 'reload'> & {
  date: LocalDate | '';
  setTime(time: ClockTime | ''): void;
}) {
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
    [date, reload, setTime],
  );

  const closeBooking = useCallback(() => {
    setTime('');
    reload();
  }, [reload, setTime]);

  const bookingSaved = useCallback(
    (message: string) => {
      setTime('');
      setNotice(message);
      reload();
    },
    [reload, setNotice, setTime],
  );

  return { pressSlot, closeBooking, bookingSaved };
}

export interface ChangeTarget {
  row: Appointment;
  action: 'edit' | 'cancel';
}

/** The change screen, in edit or cancel mode, is open while `changeTarget` is set. */
export function useChangeTarget({ setNotice, forgetMonthsAndReload }: AfterSave) {
  const [changeTarget, setChangeTarget] = useState<ChangeTarget | null>(null);

  const openChange = useCallback(
    (row: Appointment, action: ChangeTarget['action']) => setChangeTarget({ row, action }),
    [],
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

  return { changeTarget, setChangeTarget, openChange, closeChange, changeSaved };
}

/**
 * The closing screen is open while `closingOpen` is set, on `closingTarget` or, with none, on the
 * panel's own choice. A closing changes the production figures, so it renews that screen too.
 */
export function useClosingTarget({
  setNotice,
  setErrorMessage,
  forgetMonthsAndReload,
  renewProduction,
}: Omit<AfterSave, 'reload'> & {
  setErrorMessage(message: string): void;
  renewProduction(): void;
}) {
  const [closingTarget, setClosingTarget] = useState<Appointment | null>(null);
  const [closingOpen, setClosingOpen] = useState(false);

  /** With no appointment (the month view's "Fechar atendimento") the lines are cleared first. */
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

  const closeClosing = useCallback(() => setClosingOpen(false), []);

  const closingSaved = useCallback(
    (message: string) => {
      setClosingOpen(false);
      setNotice(message);
      renewProduction();
      forgetMonthsAndReload();
    },
    [forgetMonthsAndReload, renewProduction, setNotice],
  );

  return {
    closingTarget,
    closingOpen,
    setClosingTarget,
    setClosingOpen,
    openClosing,
    closeClosing,
    closingSaved,
  };
}

/** The production screen: shown while `productionOpen`, made anew whenever `productionKey` moves. */
export function useProductionTarget() {
  const [productionOpen, setProductionOpen] = useState(false);
  const [productionKey, setProductionKey] = useState(0);

  const openProduction = useCallback(() => setProductionOpen(true), []);
  const closeProduction = useCallback(() => setProductionOpen(false), []);
  const renewProduction = useCallback(() => setProductionKey((key) => key + 1), []);

  return {
    productionOpen,
    productionKey,
    setProductionOpen,
    openProduction,
    closeProduction,
    renewProduction,
  };
}
