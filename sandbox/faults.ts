/**
 * Faults for tests: rules that delay a request, answer it with a given status and body instead
 * of the handler, or drop the connection before or after the handler has applied it.
 */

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
