/**
 * Faults for tests: rules that delay a request, answer it with a given status and body instead
 * of the handler, drop the connection before or after the handler has applied it, or hold back
 * the answer of a request already applied. Beside them, the log of every write that reached the
 * sandbox, so that a test can count what was sent, not only what was stored.
 */
import type { MiddlewareHandler } from 'hono';

import type { SandboxEnv } from './env';

export interface FaultRule {
  /** Any method but OPTIONS when absent. */
  method?: string;
  /** A prefix of the request's path, query left out. */
  path: string;
  /** How many matching requests pass untouched before the rule starts catching. */
  skip?: number;
  /** How many requests the rule still catches; forever when absent. */
  times?: number;
  delayMs?: number;
  /**
   * Holds the answer back this long after the handler has applied the request: a write done by
   * the server and answered too late for the caller.
   */
  answerDelayMs?: number;
  status?: number;
  /** Sent as JSON; a text is sent as it is. */
  body?: unknown;
  drop?: 'before' | 'after';
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
const MAX_DELAY_MS = 120_000;
const MAX_RULES = 50;

function refuse(index: number, problem: string): never {
  throw new Error(`Regra de falha ${index + 1} inválida: ${problem}`);
}

function wholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function parseFaultRules(value: unknown): FaultRule[] {
  if (!Array.isArray(value)) throw new Error('Informe "rules" como uma lista de regras.');
  if (value.length > MAX_RULES) throw new Error(`No máximo ${MAX_RULES} regras de falha.`);
  return value.map((item: unknown, index): FaultRule => {
    if (typeof item !== 'object' || item === null) refuse(index, 'cada regra é um objeto.');
    const raw = item as Record<string, unknown>;
    const rule: FaultRule = { path: '' };
    if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) {
      refuse(index, '"path" precisa começar com "/".');
    }
    rule.path = raw.path;
    if (raw.method !== undefined) {
      const method = typeof raw.method === 'string' ? raw.method.toUpperCase() : '';
      if (!METHODS.has(method)) refuse(index, '"method" desconhecido.');
      rule.method = method;
    }
    if (raw.times !== undefined) {
      if (!wholeNumberIn(raw.times, 1, 1_000_000))
        refuse(index, '"times" precisa ser um inteiro positivo.');
      rule.times = raw.times;
    }
    if (raw.skip !== undefined) {
      if (!wholeNumberIn(raw.skip, 0, 1_000_000))
        refuse(index, '"skip" precisa ser um inteiro de zero ou mais.');
      rule.skip = raw.skip;
    }
    if (raw.delayMs !== undefined) {
      if (!wholeNumberIn(raw.delayMs, 0, MAX_DELAY_MS)) {
        refuse(index, `"delayMs" precisa ser um inteiro de 0 a ${MAX_DELAY_MS}.`);
      }
      rule.delayMs = raw.delayMs;
    }
    if (raw.status !== undefined) {
      if (!wholeNumberIn(raw.status, 200, 599)) refuse(index, '"status" precisa ser de 200 a 599.');
      rule.status = raw.status;
    }
    if (raw.body !== undefined) {
      if (rule.status === undefined) refuse(index, '"body" precisa de "status".');
      rule.body = raw.body;
    }
    if (raw.drop !== undefined) {
      if (raw.drop !== 'before' && raw.drop !== 'after')
        refuse(index, '"drop" é "before" ou "after".');
      if (rule.status !== undefined) refuse(index, '"drop" e "status" não combinam.');
      rule.drop = raw.drop;
    }
    if (raw.answerDelayMs !== undefined) {
      if (!wholeNumberIn(raw.answerDelayMs, 0, MAX_DELAY_MS)) {
        refuse(index, `"answerDelayMs" precisa ser um inteiro de 0 a ${MAX_DELAY_MS}.`);
      }
      // Both answer in place of the handler: there is no applied request to hold back.
      if (rule.status !== undefined) refuse(index, '"answerDelayMs" e "status" não combinam.');
      if (rule.drop === 'before') refuse(index, '"answerDelayMs" e "drop" "before" não combinam.');
      rule.answerDelayMs = raw.answerDelayMs;
    }
    return rule;
  });
}

export function createFaults() {
  let rules: FaultRule[] = [];
  return {
    replace(next: FaultRule[]): void {
      rules = next.map((rule) => ({ ...rule }));
    },
    list(): FaultRule[] {
      return rules.map((rule) => ({ ...rule }));
    },
    /** The first rule that catches the request, counted down and dropped once spent. */
    take(method: string, path: string): FaultRule | undefined {
      const index = rules.findIndex(
        (rule) =>
          (rule.method ? rule.method === method : method !== 'OPTIONS') &&
          path.startsWith(rule.path),
      );
      if (index < 0) return undefined;
      const rule = rules[index];
      if (rule.skip) {
        rule.skip -= 1;
        return undefined;
      }
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) rules.splice(index, 1);
      }
      return { ...rule };
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;

/** What a fault rule did to a logged write. */
export type WriteFault = 'drop-before' | 'drop-after' | 'status' | 'late-answer' | 'delay';

/** One write that reached the sandbox, whatever became of it. */
export interface LoggedWrite {
  /** Order of arrival, from 1 after each reset. */
  seq: number;
  method: string;
  /** The path, query left out. */
  path: string;
  /** The body's `requestId`, when it is a text: a booking's identifier. */
  requestId: string | null;
  /** What a fault rule did with it; null when none caught it. */
  fault: WriteFault | null;
  /** Whether the handler ran: only then could the write have been applied. */
  reached: boolean;
  /** The handler's status, before any drop; null when it never ran. */
  status: number | null;
}

/** Reads only: they change nothing, and the web build's files alone would fill the log. */
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** The newest writes kept; far more than a test run makes. */
export const WRITE_LOG_LIMIT = 5000;

function requestIdOf(body: string | null | undefined): string | null {
  if (!body) return null;
  try {
    const parsed: unknown = JSON.parse(body);
    const value = (parsed as { requestId?: unknown } | null)?.requestId;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export function createWriteLog() {
  let entries: LoggedWrite[] = [];
  let seq = 0;
  return {
    /** Starts the entry of a request, or gives null for a read. */
    open(method: string, path: string, body: string | null | undefined): LoggedWrite | null {
      if (READ_METHODS.has(method)) return null;
      seq += 1;
      const entry: LoggedWrite = {
        seq,
        method,
        path,
        requestId: requestIdOf(body),
        fault: null,
        reached: false,
        status: null,
      };
      entries.push(entry);
      if (entries.length > WRITE_LOG_LIMIT) entries = entries.slice(-WRITE_LOG_LIMIT);
      return entry;
    },
    list(): LoggedWrite[] {
      return entries.map((entry) => ({ ...entry }));
    },
    clear(): void {
      entries = [];
      seq = 0;
    },
  };
}

export type WriteLog = ReturnType<typeof createWriteLog>;

/** Marks an answer that must not reach the caller: the connection is dropped instead. */
export const DROP_HEADER = 'x-sandbox-drop';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function dropped(): Response {
  return new Response(null, { status: 599, headers: { [DROP_HEADER]: '1' } });
}

/**
 * Applies the fault rules to every request but the control endpoints, and logs every write with
 * what became of it.
 */
export function applyFaults(faults: Faults, log: WriteLog): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith('/__sandbox')) return next();
    const path = new URL(c.req.url).pathname;
    const entry = log.open(c.req.method, path, c.get('body'));
    const rule = faults.take(c.req.method, path);
    const handle = async () => {
      await next();
      if (entry) {
        entry.reached = true;
        entry.status = c.res.status;
      }
    };
    if (!rule) return handle();
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop === 'before') {
      if (entry) entry.fault = 'drop-before';
      return dropped();
    }
    if (rule.status !== undefined) {
      if (entry) entry.fault = 'status';
      // A text body goes out as it is, to stand for a proxy's page that is not JSON.
      const status = rule.status as 200;
      return typeof rule.body === 'string'
        ? c.text(rule.body, status)
        : c.json((rule.body ?? {}) as object, status);
    }
    if (entry && rule.delayMs) entry.fault = 'delay';
    await handle();
    if (rule.answerDelayMs) {
      if (entry) entry.fault = 'late-answer';
      await sleep(rule.answerDelayMs);
    }
    if (rule.drop === 'after') {
      if (entry) entry.fault = 'drop-after';
      c.res = dropped();
    }
  };
}
