/**
 * The month cache: at most three months of appointments, each fresh for 45 seconds. Months keep
 * the order in which they were first stored; a month read again in place keeps its place, and only
 * one removed first (a reload) becomes the newest when stored again.
 */
import type { Appointment } from '../../api/records';
import type { MonthKey } from '../../lib/dates';
import { createOrderedCache, type OrderedCache } from '../../lib/orderedCache';

export const MONTH_CACHE_LIMIT = 3;
export const MONTH_FRESH_MS = 45000;

export interface MonthEntry {
  /** When it was stored, in ms since the epoch. */
  at: number;
  /** The month's active appointments. */
  items: Appointment[];
}

export type MonthCache = OrderedCache<MonthKey, MonthEntry>;

export function createMonthCache(): MonthCache {
  return createOrderedCache({ limit: MONTH_CACHE_LIMIT, renewOnStore: false });
}

/** An entry is used without a request while it is younger than 45 seconds. */
export function isFresh(entry: MonthEntry, now: number): boolean {
  return entry.at > now - MONTH_FRESH_MS;
}
