/**
 * Test kit of the booking screens: a fresh in-process sandbox, an Admin signed in through the
 * app's own sign-in, the catalog's active people, a free day after every seeded appointment, and a
 * log of every request the screens send.
 */
import { createSandbox, type Sandbox } from '../sandbox/app';
import { signInStaff } from '../src/api/auth';
import {
  createQuendaApi,
  NETWORK_ERROR_MESSAGE,
  type ApiClient,
  type Transport,
} from '../src/api/client';
import { fetchCatalog, type AgendaPerson, type Catalog } from '../src/api/records';
import { API_BASE } from '../src/config/settings';
import { addDays, type LocalDate } from '../src/lib/dates';

export interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

export interface SignedInSandbox {
  sandbox: Sandbox;
  api: ApiClient;
  sent: Sent[];
  /** Runs just before a request reaches the sandbox, to install a fault at the right moment. */
  beforeSend: { current: ((request: Sent, count: number) => void) | null };
  catalog: Catalog;
  people: AgendaPerson[];
  /** A week after the last seeded appointment: only the test's own rows stand in the way. */
  date: LocalDate;
  byName(name: string): AgendaPerson;
}

export async function signedInSandbox(): Promise<SignedInSandbox> {
  const sandbox = createSandbox();
  const sent: Sent[] = [];
  const beforeSend: SignedInSandbox['beforeSend'] = { current: null };
  // The platform's fetch as the app's own transport words it: no answer is a network error.
  const request: Transport = async (url, init) => {
    const entry: Sent = {
      method: init.method,
      path: url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url,
      body: init.body ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
    };
    sent.push(entry);
    beforeSend.current?.(entry, sent.filter((other) => other.path === entry.path).length);
    try {
      return await sandbox.fetch(url, init);
    } catch {
      throw new Error(NETWORK_ERROR_MESSAGE);
    }
  };
  const admin = sandbox.accounts.find((account) => account.profile === 'Admin')!;
  const { session } = await signInStaff(
    { email: admin.email, password: sandbox.password },
    { request, publishableKey: sandbox.publishableKey },
  );
  const api = createQuendaApi({
    publishableKey: sandbox.publishableKey,
    accessToken: session.accessToken,
    writeTimeoutMs: 30000,
    request,
  });
  const catalog = await fetchCatalog(api.read);
  const people = catalog.professionals
    .filter((person) => !/^inativ/i.test(String(person.status ?? '')))
    .map((person) => ({ ...person, name: String(person.nome) }));
  const lastSeeded = sandbox
    .state()
    .appointments.map((row) => row.date)
    .sort()
    .at(-1)!;
  sent.length = 0;
  return {
    sandbox,
    api,
    sent,
    beforeSend,
    catalog,
    people,
    date: addDays(lastSeeded, 7),
    byName: (name) => people.find((person) => person.name === name)!,
  };
}
