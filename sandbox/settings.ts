/**
 * The sandbox's own settings. Defaults come from deploy/sandbox.env (loaded into the environment
 * by main.ts or by the jest setup); a value already in the environment wins.
 */

export interface SandboxSettings {
  port: number;
  /** Every request to the auth service and the salon API must carry it in `apikey`. */
  publishableKey: string;
  /** The one password of every sandbox account. */
  password: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtlS: number;
}

export const DEFAULT_PASSWORD = 'quenda-sandbox';
export const DEFAULT_TOKEN_TTL_S = 3600;
/** The longest token lifetime, in seconds: a year. */
export const MAX_TOKEN_TTL_S = 31_536_000;

/** KEY=value lines; blank lines and # comments are skipped. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

function wholeNumber(value: string | undefined, name: string, min: number, max: number): number {
  const number = Number(value);
  if (!value || !/^\d+$/.test(value.trim()) || number < min || number > max) {
    throw new Error(
      `Configuração inválida do sandbox: ${name} precisa ser um inteiro de ${min} a ${max}.`,
    );
  }
  return number;
}

/** Everything but the port: what the app itself (served or in-process) needs. */
export function appSettings(
  env: Record<string, string | undefined>,
): Omit<SandboxSettings, 'port'> {
  const publishableKey = env.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY?.trim();
  if (!publishableKey) {
    throw new Error(
      'Configuração inválida do sandbox: EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY não foi informada.',
    );
  }
  const password = env.SANDBOX_PASSWORD === undefined ? DEFAULT_PASSWORD : env.SANDBOX_PASSWORD;
  if (password === '') {
    throw new Error('Configuração inválida do sandbox: SANDBOX_PASSWORD não pode ser vazia.');
  }
  return {
    publishableKey,
    password,
    tokenTtlS:
      env.SANDBOX_TOKEN_TTL_S === undefined || env.SANDBOX_TOKEN_TTL_S.trim() === ''
        ? DEFAULT_TOKEN_TTL_S
        : wholeNumber(env.SANDBOX_TOKEN_TTL_S, 'SANDBOX_TOKEN_TTL_S', 1, MAX_TOKEN_TTL_S),
  };
}

export function sandboxSettings(env: Record<string, string | undefined>): SandboxSettings {
  return { ...appSettings(env), port: wholeNumber(env.SANDBOX_PORT, 'SANDBOX_PORT', 1, 65535) };
}

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant of an ISO 8601 text with its offset ("2027-01-31T18:40:00-04:00", "…Z"), or NaN.
 * The offset is required, so the device's zone never decides, and the calendar is checked:
 * the platform's parser would roll 30/02 on to March.
 */
export function parseInstant(text: string): number {
  const match = INSTANT.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millisecond = Number((match[7] ?? '0').padEnd(3, '0'));
  const fields = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  const isCalendar =
    fields.getUTCFullYear() === year &&
    fields.getUTCMonth() === month - 1 &&
    fields.getUTCDate() === day &&
    fields.getUTCHours() === hour &&
    fields.getUTCMinutes() === minute &&
    fields.getUTCSeconds() === second;
  const [sign, offsetHours, offsetMinutes] = [
    match[8],
    Number(match[9] ?? 0),
    Number(match[10] ?? 0),
  ];
  if (!isCalendar || offsetHours > 23 || offsetMinutes > 59) return Number.NaN;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return fields.getTime() - offset;
}

/**
 * QUENDA_TEST_NOW: the sandbox runs as if it had started at that instant, its clock going on
 * from there with the real time elapsed. Unset or empty, it keeps the real clock (undefined).
 */
export function testClock(
  env: Record<string, string | undefined>,
  realNow: () => number = Date.now,
): (() => number) | undefined {
  const text = env.QUENDA_TEST_NOW?.trim();
  if (!text) return undefined;
  const origin = parseInstant(text);
  if (Number.isNaN(origin)) {
    throw new Error(
      `QUENDA_TEST_NOW inválido (${text}): informe um instante ISO 8601 com o fuso, como 2027-01-31T18:40:00-04:00.`,
    );
  }
  const startedAt = realNow();
  return () => origin + (realNow() - startedAt);
}
