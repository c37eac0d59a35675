/**
 * Staff sign-in: the password grant against the backend's authentication service, then the staff
 * member's record from "/me"; and the revocation of the session at sign-out. The session lives in
 * memory only; nothing here stores, renews or logs it.
 */
import {
  AUTH_TOKEN_URL,
  backendUrl,
  environment as buildEnvironment,
  publishableKey,
} from '../config/settings';
import { createQuendaApi, platformRequest, READ_TIMEOUT_MS, readJson } from './client';
import { uncached } from './uncached';
import type { Transport, TransportResponse } from './client';

export type Profile = 'Admin' | 'Secretaria' | 'Profissional';

export const PROFILES: readonly Profile[] = ['Admin', 'Secretaria', 'Profissional'];

/** Exactly one of the three staff profiles, letter case included. */
export function isProfile(value: unknown): value is Profile {
  return (PROFILES as readonly unknown[]).includes(value);
}

/** The `user` of "/me", kept whole as received. */
export interface StaffUser {
  profile: Profile;
  /** The professional whose agenda is this account's own; read for a "Profissional". */
  linkId?: string | null;
  name?: string | null;
  [member: string]: unknown;
}

/** The authentication service's user record, handed on untouched. */
export type AuthUser = Record<string, unknown>;

export interface Session {
  accessToken: string;
  /** Absent when the service sent none. */
  refreshToken?: string;
  user?: AuthUser;
}

export interface Credentials {
  /** As typed; sent trimmed. */
  email: string;
  /** As typed; sent untouched. */
  password: string;
}

export interface SignInOptions {
  publishableKey?: string;
  environment?: string;
  /** The password grant address. */
  tokenUrl?: string;
  /** Replaces the transport of both steps. */
  request?: Transport;
}

export interface SignInResult {
  session: Session;
  staffUser: StaffUser;
  /** True only when "/me" said exactly true. */
  writesEnabled: boolean;
  /** The permission "producao". */
  canProduce: boolean;
  /** The permission "fechar". */
  canClose: boolean;
}

export const SIGN_IN_DEADLINE_MS = 8000;

export const CREDENTIALS_REFUSED_MESSAGE = 'Não foi possível entrar. Confira o e-mail e a senha.';
export const NOT_STAFF_MESSAGE = 'Use uma conta da equipe Quenda.';
export const SIGN_IN_TIMEOUT_MESSAGE = 'O login demorou demais. Tente novamente.';
export const SIGN_IN_FAILED_MESSAGE = 'Não foi possível entrar.';

export interface PasswordGrantOptions {
  publishableKey: string;
  tokenUrl?: string;
  request?: Transport;
  signal: AbortSignal;
}

/** POST of the password grant; only the two headers the service needs are sent. */
export function requestPasswordGrant(
  credentials: Credentials,
  options: PasswordGrantOptions,
): Promise<TransportResponse> {
  const request = options.request ?? platformRequest;
  return request(
    options.tokenUrl ?? AUTH_TOKEN_URL,
    uncached({
      method: 'POST',
      headers: { apikey: options.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: credentials.email.trim(), password: credentials.password }),
      signal: options.signal,
    }),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Signs a staff member in: the password grant, then "/me" through a client made for the new
 * token. One deadline covers both steps; a success that arrives after it still counts, but any
 * failure after it is reported as the deadline's.
 */
export async function signInStaff(
  credentials: Credentials,
  options: SignInOptions = {},
): Promise<SignInResult> {
  const key = options.publishableKey ?? publishableKey;
  const controller = new AbortController();
  let expired = false;
  const deadline = setTimeout(() => {
    expired = true;
    controller.abort();
  }, SIGN_IN_DEADLINE_MS);
  try {
    const response = await requestPasswordGrant(credentials, {
      publishableKey: key,
      tokenUrl: options.tokenUrl,
      request: options.request,
      signal: controller.signal,
    });
    const grant = await readJson(response);
    const ok = response.status >= 200 && response.status <= 299;
    if (!ok || !isRecord(grant) || !present(grant.access_token)) {
      throw new Error(CREDENTIALS_REFUSED_MESSAGE);
    }
    const accessToken = grant.access_token;

    const api = createQuendaApi({
      publishableKey: key,
      environment: options.environment ?? buildEnvironment,
      accessToken,
      request: options.request,
    });
    const answer: unknown = await api.read('/me');
    const me = isRecord(answer) ? answer : {};
    const staffUser = me.user;
    if (!isRecord(staffUser) || !isProfile(staffUser.profile)) {
      throw new Error(NOT_STAFF_MESSAGE);
    }
    const permissions = Array.isArray(me.permissions) ? (me.permissions as unknown[]) : [];

    const session: Session = { accessToken };
    if (present(grant.refresh_token)) session.refreshToken = grant.refresh_token;
    if (isRecord(grant.user)) session.user = grant.user;
    return {
      session,
      staffUser: staffUser as StaffUser,
      writesEnabled: me.writesEnabled === true,
      canProduce: permissions.includes('producao'),
      canClose: permissions.includes('fechar'),
    };
  } catch (error) {
    if (expired) throw new Error(SIGN_IN_TIMEOUT_MESSAGE);
    if (error instanceof Error && error.message !== '') throw error;
    throw new Error(SIGN_IN_FAILED_MESSAGE);
  } finally {
    clearTimeout(deadline);
  }
}

/** The service's logout for the one session of the token: the person's other devices stay in. */
export const LOGOUT_URL = backendUrl + '/auth/v1/logout?scope=local';
/** The refresh-token grant; the app uses it only to end a session whose access token expired. */
export const REFRESH_URL = backendUrl + '/auth/v1/token?grant_type=refresh_token';

export interface RevokeOptions {
  publishableKey?: string;
  logoutUrl?: string;
  refreshUrl?: string;
  request?: Transport;
}

/** One request with its own time limit, its body read within it. */
async function limited<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), READ_TIMEOUT_MS);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the authentication service to end the session, so that neither of its tokens can be used
 * again. An access token that has expired is refused by the logout (401): the refresh token is
 * then exchanged once, only to send the logout again with the new access token, and the new pair
 * is forgotten with the rest. The person is signed out on the device already, so nobody waits
 * for it and nothing is told: it always completes, and never fails.
 */
export async function revokeSession(
  session: Pick<Session, 'accessToken' | 'refreshToken'>,
  options: RevokeOptions = {},
): Promise<void> {
  if (!session.accessToken) return;
  const request = options.request ?? platformRequest;
  const apikey = options.publishableKey ?? publishableKey;
  const logout = (accessToken: string) =>
    limited(async (signal) => {
      const response = await request(
        options.logoutUrl ?? LOGOUT_URL,
        uncached({
          method: 'POST',
          headers: { apikey, Authorization: 'Bearer ' + accessToken },
          signal,
        }),
      );
      return response.status;
    });
  try {
    if ((await logout(session.accessToken)) !== 401 || !session.refreshToken) return;
    const refreshToken = session.refreshToken;
    const renewed = await limited(async (signal) => {
      const response = await request(
        options.refreshUrl ?? REFRESH_URL,
        uncached({
          method: 'POST',
          headers: { apikey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: refreshToken }),
          signal,
        }),
      );
      if (response.status < 200 || response.status > 299) return null;
      const grant = await readJson(response);
      return isRecord(grant) && present(grant.access_token) ? grant.access_token : null;
    });
    if (renewed) await logout(renewed);
  } catch {
    // A session the service could not end runs out with its tokens.
  }
}
