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
  Variables: { account: Account; sessionId: string };
};

export interface BookingRecord {
  requestId: string;
  accountId: string;
  attempts: number;
  /** The first successful answer, given again to every later attempt. */
  answer?: Record<string, unknown>;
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
