/** What the sandbox's Hono app knows about each request besides the request itself. */
import type { Account, SandboxData } from './model';

export interface SandboxBindings {
  /** Calls made in-process by tests come from this process itself. */
  inProcess?: boolean;
  /** The peer's address when served on a port. */
  remoteAddress?: string;
}

export type SandboxEnv = {
  Bindings: SandboxBindings;
  Variables: {
    account: Account;
    sessionId: string;
    /** The request's body as text, read once for every route; null when none was sent. */
    body: string | null;
  };
};

export interface BookingRecord {
  requestId: string;
  accountId: string;
  attempts: number;
  /** The first successful answer, given again to every later attempt with the same body. */
  answer?: Record<string, unknown>;
  /** What that first booking asked for, so that a reuse with another body is refused. */
  fingerprint?: string;
  appointmentId?: string;
}

export interface ChannelFile {
  packageName?: unknown;
  versionCode?: unknown;
  version?: unknown;
}

/** Everything a reset replaces. */
export interface Store {
  data: SandboxData;
  bookings: Map<string, BookingRecord>;
  channels: Map<string, ChannelFile>;
}
