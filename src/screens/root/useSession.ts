/**
 * The root screen's session: the sign-in form, the in-memory session and the staff member's
 * rights, and the four operations that change them. The agenda state these operations also touch
 * is reached through the agenda's link, so each operation makes its changes in one fixed order.
 */
import { useCallback, useRef, useState } from 'react';

import {
  revokeSession,
  signInStaff,
  SIGN_IN_FAILED_MESSAGE,
  type Session,
  type StaffUser,
} from '../../api/auth';
import type { Transport } from '../../api/client';
import type { AgendaPerson, Appointment } from '../../api/records';
import { localDate, monthOf, type ClockTime, type LocalDate, type MonthKey } from '../../lib/dates';
import { messageOf } from '../../lib/errors';
import type { ChangeTarget } from './modalTargets';

export type { ChangeTarget } from './modalTargets';

/** The agenda state that sign-in, sign-out and the expiry reset change as well. */
export interface AgendaLink {
  /** Forgets the work still in flight for the session that ends. */
  endSession(): void;
  clearMonthCache(): void;
  clearClientCache(): void;
  setTime(time: ClockTime | ''): void;
  setChangeTarget(target: ChangeTarget | null): void;
  setClosingTarget(row: Appointment | null): void;
  setClosingOpen(open: boolean): void;
  setProductionOpen(open: boolean): void;
  setProfessionalId(id: string): void;
  setAppointments(rows: Appointment[]): void;
  setActiveProfessionals(people: AgendaPerson[]): void;
  setDate(date: LocalDate | ''): void;
  setShownMonth(month: MonthKey): void;
  setReloadCount(count: number): void;
}

/**
 * What sign-in sets of the agenda: where the staff member lands. The rest that a new session
 * starts without (the client list, the change and closing targets, an open production screen)
 * belongs to the signed-in part of the root screen, which is made anew at every sign-in.
 */
export type SignInLink = Pick<AgendaLink, 'setTime' | 'setProfessionalId'>;

export interface SessionUpdate {
  accessToken: string;
  refreshToken: string;
}

export interface SessionState {
  email: string;
  password: string;
  showPassword: boolean;
  loading: boolean;
  errorMessage: string;
  notice: string;
  accessToken: string;
  session: Session | null;
  staffUser: StaffUser | null;
  writesEnabled: boolean;
  canProduce: boolean;
  canClose: boolean;
  setEmail(email: string): void;
  setPassword(password: string): void;
  toggleShowPassword(): void;
  setLoading(loading: boolean): void;
  setErrorMessage(message: string): void;
  setNotice(notice: string): void;
  signIn(agenda: SignInLink): Promise<void>;
  signOut(agenda: AgendaLink): void;
  /** The session-expiry reset; the month load that failed sets the error line after it. */
  expireSession(agenda: AgendaLink): void;
  onSession(update: SessionUpdate): void;
}

export interface SessionOptions {
  /** Replaces the HTTP transport of sign-in. */
  request?: Transport;
}

export function useSession({ request }: SessionOptions = {}): SessionState {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [notice, setNotice] = useState('');
  const [accessToken, setAccessToken] = useState('');
  const [session, setSession] = useState<Session | null>(null);
  const [staffUser, setStaffUser] = useState<StaffUser | null>(null);
  const [writesEnabled, setWritesEnabled] = useState(false);
  const [canProduce, setCanProduce] = useState(false);
  const [canClose, setCanClose] = useState(false);
  // Read directly, so a second press before the next draw is refused too.
  const signingIn = useRef(false);

  const toggleShowPassword = useCallback(() => setShowPassword((shown) => !shown), []);

  const signIn = useCallback(
    async (agenda: SignInLink) => {
      if (signingIn.current || loading || email.trim() === '' || password === '') return;
      signingIn.current = true;
      setLoading(true);
      setErrorMessage('');
      try {
        const result = await signInStaff({ email, password }, { request });
        agenda.setTime('');
        setWritesEnabled(result.writesEnabled);
        setStaffUser(result.staffUser);
        setCanProduce(result.canProduce);
        setCanClose(result.canClose);
        const own = result.staffUser.linkId;
        agenda.setProfessionalId(
          result.staffUser.profile === 'Profissional' && typeof own === 'string' ? own : '',
        );
        setAccessToken(result.session.accessToken);
        setSession(result.session);
      } catch (error) {
        setErrorMessage(messageOf(error, SIGN_IN_FAILED_MESSAGE));
      } finally {
        setPassword('');
        setShowPassword(false);
        setLoading(false);
        signingIn.current = false;
      }
    },
    [email, password, loading, request],
  );

  // The device forgets the session at once; the service is asked to end it too, unawaited, with
  // the refresh token for an access token that has expired meanwhile.
  const signOut = useCallback(
    (agenda: AgendaLink) => {
      const ended = { accessToken, refreshToken: session?.refreshToken };
      agenda.endSession();
      agenda.clearMonthCache();
      agenda.setAppointments([]);
      agenda.setActiveProfessionals([]);
      setStaffUser(null);
      setAccessToken('');
      setSession(null);
      agenda.setClosingOpen(false);
      setNotice('');
      setErrorMessage('');
      setLoading(false);
      agenda.setDate('');
      agenda.setProfessionalId('');
      agenda.setShownMonth(monthOf(localDate()));
      agenda.setReloadCount(0);
      void revokeSession(ended, { request });
    },
    [accessToken, session, request],
  );

  const expireSession = useCallback((agenda: AgendaLink) => {
    agenda.endSession();
    agenda.clearMonthCache();
    setAccessToken('');
    setSession(null);
    agenda.setClosingOpen(false);
    setNotice('');
    agenda.clearClientCache();
    agenda.setAppointments([]);
    setStaffUser(null);
    agenda.setActiveProfessionals([]);
  }, []);

  // A renewal that arrives once the session has ended must not sign anyone back in.
  const onSession = useCallback((update: SessionUpdate) => {
    setSession((current) =>
      current
        ? { ...current, accessToken: update.accessToken, refreshToken: update.refreshToken }
        : current,
    );
    setAccessToken((current) => (current ? update.accessToken : current));
  }, []);

  return {
    email,
    password,
    showPassword,
    loading,
    errorMessage,
    notice,
    accessToken,
    session,
    staffUser,
    writesEnabled,
    canProduce,
    canClose,
    setEmail,
    setPassword,
    toggleShowPassword,
    setLoading,
    setErrorMessage,
    setNotice,
    signIn,
    signOut,
    expireSession,
    onSession,
  };
}
