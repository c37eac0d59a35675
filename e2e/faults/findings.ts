/**
 * What a fault case found wrong, sorted the way the table counts it: a write lost, a write made
 * twice (or sent again where it must not be), or the screen and the server telling different
 * stories.
 */
import type { SandboxState } from '../../sandbox/app';
import type { LoggedWrite } from '../../sandbox/faults';

export type FindingKind = 'lost' | 'doubled' | 'wrong';

export class Findings {
  readonly items: { kind: FindingKind; text: string }[] = [];

  add(kind: FindingKind, text: string): void {
    if (!this.items.some((item) => item.kind === kind && item.text === text)) {
      this.items.push({ kind, text });
    }
  }

  lost(text: string): void {
    this.add('lost', text);
  }

  doubled(text: string): void {
    this.add('doubled', text);
  }

  wrong(text: string): void {
    this.add('wrong', text);
  }

  /** Fails the case with every finding, each led by its kind, so the table can sort them. */
  throwIfAny(): void {
    if (this.items.length === 0) return;
    throw new Error(this.items.map((item) => `${item.kind}: ${item.text}`).join('\n'));
  }
}

const isSuccess = (write: LoggedWrite) =>
  write.reached && write.status !== null && write.status >= 200 && write.status < 300;

/**
 * A write that is not safe to repeat (a client registration, a change, a cancellation, a status
 * advance, a closing): once one of its requests was applied, none may follow.
 */
export function checkNotSentAfterApplied(
  findings: Findings,
  what: string,
  writes: readonly LoggedWrite[],
): void {
  const applied = writes.findIndex(isSuccess);
  if (applied === -1) return;
  const later = writes.slice(applied + 1);
  if (later.length > 0) {
    findings.doubled(
      `${what}: sent ${later.length} more time(s) after the server had applied it (writes ${writes
        .map((write) => `#${write.seq} ${write.fault ?? 'clean'}/${write.status ?? '—'}`)
        .join(', ')})`,
    );
  }
}

/**
 * The booking requests of one plan: one `requestId` per service, never a new one for a service
 * already sent, and never sent again once its answer arrived.
 */
export function checkBookingRequests(
  findings: Findings,
  writes: readonly LoggedWrite[],
  services: number,
): string[] {
  const ids = [...new Set(writes.map((write) => write.requestId ?? '(none)'))];
  if (ids.length > services) {
    findings.doubled(`${ids.length} requestIds sent for ${services} service(s): ${ids.join(', ')}`);
  }
  for (const id of ids) {
    const own = writes.filter((write) => (write.requestId ?? '(none)') === id);
    const answered = own.findIndex((write) => isSuccess(write) && write.fault === null);
    if (answered !== -1 && answered < own.length - 1) {
      findings.doubled(`requestId ${id} sent again after its answer had arrived`);
    }
  }
  return ids;
}

/**
 * Nothing changed on the server but what the write was for: the rows it may change, the new
 * appointments of its day and the one new client it may add.
 */
export function checkOnlyChanged(
  findings: Findings,
  before: SandboxState,
  after: SandboxState,
  allowed: { rows?: readonly string[]; newOn?: string; newClient?: string },
): void {
  const was = new Map(before.appointments.map((row) => [row.id, JSON.stringify(row)]));
  for (const row of after.appointments) {
    const earlier = was.get(row.id);
    if (earlier === undefined) {
      if (row.date !== allowed.newOn) {
        findings.doubled(`an appointment nobody asked for: ${row.date} ${row.serviceName}`);
      }
    } else if (earlier !== JSON.stringify(row) && !allowed.rows?.includes(row.id)) {
      findings.doubled(`another appointment changed too: ${row.clientName}, ${row.date}`);
    }
  }
  const known = new Set(before.clients.map((client) => client.id));
  for (const client of after.clients.filter((item) => !known.has(item.id))) {
    if (client.nome !== allowed.newClient) {
      findings.doubled(`a client nobody asked for: ${client.nome}`);
    }
  }
}
