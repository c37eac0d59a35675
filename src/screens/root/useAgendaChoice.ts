/**
 * Where the staff member is in the agenda: the chosen agenda ("" none, "*" every professional,
 * otherwise one professional's id), the chosen day ("" shows the month) and the booking time
 * ("" unless the booking screen is open), with the moves between the views.
 */
import { useCallback, useState } from 'react';

import type { ClockTime, LocalDate } from '../../lib/dates';

export function useAgendaChoice() {
  const [professionalId, setProfessionalId] = useState('');
  const [date, setDate] = useState<LocalDate | ''>('');
  const [time, setTime] = useState<ClockTime | ''>('');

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

  return {
    professionalId,
    date,
    time,
    setProfessionalId,
    setDate,
    setTime,
    chooseAgenda,
    chooseDay,
    backToChooser,
    backToMonth,
    chooseSlotProfessional,
  };
}
