/**
 * Where the staff member is in the agenda: the chosen agenda, day and booking time, and the shown
 * month. It lives in the root screen, beside the session, because it outlives the signed-in part:
 * after the session-expiry reset a "Profissional" signs in back on the same month and day.
 */
import { useMemo, useState } from 'react';

import { localDate, monthOf, type MonthKey } from '../../lib/dates';
import { useAgendaChoice } from './useAgendaChoice';
import type { SignInLink } from './useSession';

export function useAgendaPlace(isSignedIn: boolean) {
  const choice = useAgendaChoice();
  // "" until the first sign-in, whose day's month is shown first: nothing about the salon's today
  // is worked out while the sign-in form is all there is.
  const [shownMonth, setShownMonth] = useState<MonthKey | ''>('');
  if (isSignedIn && shownMonth === '') setShownMonth(monthOf(localDate()));

  const { setTime, setProfessionalId } = choice;
  const signInLink: SignInLink = useMemo(
    () => ({ setTime, setProfessionalId }),
    [setTime, setProfessionalId],
  );
  return { choice, shownMonth, setShownMonth, signInLink };
}

export type AgendaPlace = ReturnType<typeof useAgendaPlace>;
