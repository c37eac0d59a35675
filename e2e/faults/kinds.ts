/**
 * The faults every write meets, as sandbox rules on the write's request. A late answer is applied
 * at once and held back; the browser's clock then runs past the app's write limit, so no case
 * waits the limit out.
 */
import type { FaultRule } from '../../sandbox/faults';

export type FaultKind =
  | 'drop-before'
  | 'drop-after'
  | 'late-answer'
  | 'status-500'
  | 'status-502'
  | 'status-401'
  | 'double-tap';

export interface FaultSpec {
  kind: FaultKind;
  /** The column's heading in the printed table. */
  label: string;
  /** What the case does, for its title. */
  title: string;
}

export const FAULTS: readonly FaultSpec[] = [
  { kind: 'drop-before', label: 'lost before', title: 'the request lost before the server' },
  { kind: 'drop-after', label: 'answer lost', title: 'applied, its answer lost' },
  { kind: 'late-answer', label: 'late answer', title: 'applied, answered after the write limit' },
  { kind: 'status-500', label: '500', title: 'a 500' },
  { kind: 'status-502', label: '502 HTML', title: 'a 502 with an HTML page' },
  { kind: 'status-401', label: '401', title: 'a 401' },
  { kind: 'double-tap', label: 'double tap', title: 'a double tap' },
];

/** Held long past the moment the case moves the browser's clock beyond the write limit. */
export const LATE_ANSWER_HOLD_MS = 15_000;

export const SERVER_ERROR_BODY = { ok: false, error: 'Erro interno do sandbox.' };
export const GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';
/** What the function's gateway answers for a token it does not take. */
export const GATEWAY_401_BODY = { code: 401, message: 'Invalid JWT' };

/** The rule that puts a fault on one request: the one after `skip` matching requests. */
export function faultRule(
  kind: Exclude<FaultKind, 'double-tap'>,
  target: { method: string; path: string; skip?: number },
  holdMs = LATE_ANSWER_HOLD_MS,
): FaultRule {
  const base = { method: target.method, path: target.path, skip: target.skip ?? 0, times: 1 };
  switch (kind) {
    case 'drop-before':
      return { ...base, drop: 'before' };
    case 'drop-after':
      return { ...base, drop: 'after' };
    case 'late-answer':
      return { ...base, answerDelayMs: holdMs };
    case 'status-500':
      return { ...base, status: 500, body: SERVER_ERROR_BODY };
    case 'status-502':
      return { ...base, status: 502, body: GATEWAY_PAGE };
    case 'status-401':
      return { ...base, status: 401, body: GATEWAY_401_BODY };
  }
}

/**
 * What the app says when the fault reaches it, so a case proves that the fault did happen: the
 * API client's texts for a lost connection, its write limit, a page that is not JSON and a 401.
 */
export const APP_FAILURE_TEXT: Record<Exclude<FaultKind, 'double-tap'>, string> = {
  'drop-before': 'Sem conexão com o servidor (network error).',
  'drop-after': 'Sem conexão com o servidor (network error).',
  'late-answer': 'O servidor não confirmou a gravação. Confira o registro antes de reenviar.',
  'status-500': SERVER_ERROR_BODY.error,
  'status-502': 'Resposta inválida do servidor.',
  'status-401': 'Sessão expirada. Entre novamente.',
};

/** What the stand-in panel says for the same faults; it has no time limit of its own. */
export const PANEL_FAILURE_TEXT: Record<
  Exclude<FaultKind, 'double-tap' | 'late-answer'>,
  string
> = {
  'drop-before': 'Failed to fetch',
  'drop-after': 'Failed to fetch',
  'status-500': SERVER_ERROR_BODY.error,
  'status-502': 'O servidor recusou o pedido.',
  'status-401': 'Sua sessão terminou. Entre novamente pelo aplicativo.',
};
