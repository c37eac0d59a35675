/**
 * The authentication service: password and refresh-token grants, the user record and sign-out,
 * answered in the hosted service's shapes. Access tokens are HS256 JWTs signed with a key made
 * when the sandbox starts, so no token outlives the process.
 */
import { Hono } from 'hono';
import { SignJWT, jwtVerify } from 'jose';

import { jsonObject } from './body';
import type { Account } from './model';
import type { SandboxEnv } from './env';
import { isoUtc } from './time';

const AUDIENCE = 'authenticated';

export interface AuthOptions {
  accounts: readonly Account[];
  password: string;
  /** Lifetime of the access tokens issued from now on, in seconds. */
  tokenTtlS: () => number;
  now: () => number;
}

export interface Verified {
  account: Account;
  sessionId: string;
}

interface RefreshEntry {
  accountId: string;
  sessionId: string;
  used: boolean;
}

function randomText(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** Compares without stopping at the first difference, so timing tells nothing of the password. */
function sameText(given: string, expected: string): boolean {
  const length = Math.max(given.length, expected.length);
  let difference = given.length ^ expected.length;
  for (let index = 0; index < length; index += 1) {
    difference |= (given.charCodeAt(index) || 0) ^ (expected.charCodeAt(index) || 0);
  }
  return difference === 0;
}

export function userRecord(account: Account, signedInAt: number): Record<string, unknown> {
  return {
    id: account.id,
    aud: AUDIENCE,
    role: 'authenticated',
    email: account.email,
    email_confirmed_at: account.createdAt,
    phone: '',
    confirmed_at: account.createdAt,
    last_sign_in_at: isoUtc(signedInAt),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { name: account.name },
    identities: [],
    created_at: account.createdAt,
    updated_at: isoUtc(signedInAt),
    is_anonymous: false,
  };
}

function grantError(description: string, error = 'invalid_grant'): Record<string, string> {
  return { error, error_description: description };
}

export function createAuth(options: AuthOptions) {
  const key = crypto.getRandomValues(new Uint8Array(32));
  const refreshTokens = new Map<string, RefreshEntry>();
  // Sessions by id with their account, and those ended by a sign-out: their tokens stop working.
  const sessions = new Map<string, string>();
  const endedSessions = new Set<string>();
  const byId = new Map(options.accounts.map((account) => [account.id, account]));
  const nowSeconds = (): number => Math.floor(options.now() / 1000);

  async function issue(account: Account, sessionId: string): Promise<Record<string, unknown>> {
    const issuedAt = nowSeconds();
    const lifetime = options.tokenTtlS();
    const expiresAt = issuedAt + lifetime;
    const accessToken = await new SignJWT({
      role: 'authenticated',
      email: account.email,
      session_id: sessionId,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.id)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(key);
    const refreshToken = randomText(16);
    sessions.set(sessionId, account.id);
    refreshTokens.set(refreshToken, { accountId: account.id, sessionId, used: false });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetime,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userRecord(account, options.now()),
    };
  }

  /** The account of a valid bearer token, or null for a missing, malformed, forged or expired one. */
  async function verify(authorization: string | undefined): Promise<Verified | null> {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!match) return null;
    try {
      const { payload } = await jwtVerify(match[1], key, {
        algorithms: ['HS256'],
        audience: AUDIENCE,
        currentDate: new Date(options.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const account = typeof payload.sub === 'string' ? byId.get(payload.sub) : undefined;
      const sessionId = payload.session_id;
      if (!account || typeof sessionId !== 'string' || endedSessions.has(sessionId)) return null;
      return { account, sessionId };
    } catch {
      return null;
    }
  }

  const routes = new Hono<SandboxEnv>();

  routes.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    let body: Record<string, unknown>;
    try {
      body = jsonObject(c);
    } catch {
      return c.json(grantError('Could not parse request body as JSON', 'invalid_request'), 400);
    }
    if (grant === 'password') {
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const account = options.accounts.find((item) => item.email === email);
      // The password is checked even for an unknown e-mail, so both fail alike.
      const matches = sameText(password, options.password);
      if (!account || !matches) return c.json(grantError('Invalid login credentials'), 400);
      return c.json(await issue(account, randomText(16)));
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      const entry = refreshTokens.get(token);
      if (!entry || endedSessions.has(entry.sessionId))
        return c.json(grantError('Invalid Refresh Token: Refresh Token Not Found'), 400);
      if (entry.used) return c.json(grantError('Invalid Refresh Token: Already Used'), 400);
      const account = byId.get(entry.accountId);
      if (!account)
        return c.json(grantError('Invalid Refresh Token: Refresh Token Not Found'), 400);
      entry.used = true;
      return c.json(await issue(account, entry.sessionId));
    }
    return c.json(grantError('unsupported grant type', 'unsupported_grant_type'), 400);
  });

  routes.get('/user', async (c) => {
    const verified = await verify(c.req.header('Authorization'));
    if (!verified) {
      return c.json(
        { code: 401, error_code: 'bad_jwt', msg: 'invalid JWT: token is expired or invalid' },
        401,
      );
    }
    return c.json(userRecord(verified.account, options.now()));
  });

  // Signing out ends sessions: their refresh tokens and their access tokens stop working at once.
  // "local" ends this session, "global" (the default) every session of the account, "others"
  // every one but this.
  routes.post('/logout', async (c) => {
    const verified = await verify(c.req.header('Authorization'));
    if (!verified) {
      return c.json(
        { code: 401, error_code: 'bad_jwt', msg: 'invalid JWT: token is expired or invalid' },
        401,
      );
    }
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'local' && scope !== 'global' && scope !== 'others') {
      return c.json(
        {
          code: 400,
          error_code: 'validation_failed',
          msg: `Unsupported logout scope "${scope}"`,
        },
        400,
      );
    }
    for (const [sessionId, accountId] of sessions) {
      const ends =
        scope === 'local'
          ? sessionId === verified.sessionId
          : accountId === verified.account.id &&
            (scope === 'global' || sessionId !== verified.sessionId);
      if (ends) endedSessions.add(sessionId);
    }
    return c.body(null, 204);
  });

  return { routes, verify };
}
