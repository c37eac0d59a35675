/**
 * The production screen's report: the period and partner being chosen, the query last asked for,
 * its load and the caches of reports and histories. The caches live as long as the screen, hidden
 * or shown; a failure that ends access empties both.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Profile } from '../../api/auth';
import type { ApiRead } from '../../api/client';
import { monthOf, type LocalDate, type MonthKey } from '../../lib/dates';
import { messageOf } from '../../lib/errors';
import { createOrderedCache } from '../../lib/orderedCache';
import { createHistoryCache } from './history';
import {
  answersRequest,
  initialPeriod,
  isAccessFailure,
  PERIOD_MESSAGE,
  REPORT_FAILED_MESSAGE,
  reportPeriod,
  type PeriodChoice,
  type ReportEntry,
  type ReportMode,
  type ReportRequest,
} from './productionView';
import { completeReport, reportPath, summarizeReport, type ProductionReport } from './summary';

export const REPORT_CACHE_LIMIT = 6;

interface CachedReport {
  report: ProductionReport;
  at: number;
}

/** The period and partner fields with their setters, as the period controls edit them. */
export interface PeriodFields extends PeriodChoice {
  partner: string;
  setMode: (mode: ReportMode) => void;
  setDay: (day: LocalDate) => void;
  setRangeStart: (day: LocalDate) => void;
  setRangeEnd: (day: LocalDate) => void;
  setMonth: (month: MonthKey) => void;
  setPartner: (id: string) => void;
}

export interface ProductionReportInputs {
  visible: boolean;
  read: ApiRead;
  profile: Profile;
  today: LocalDate;
  initialProfessional: string;
}

export function useProductionReport({
  visible,
  read,
  profile,
  today,
  initialProfessional,
}: ProductionReportInputs) {
  const isDaily = profile === 'Secretaria';
  const isUnlinked = profile === 'Profissional' && initialProfessional === '';

  const [mode, setMode] = useState<ReportMode>(isDaily ? 'day' : 'range');
  const [day, setDay] = useState<LocalDate>(today);
  const [rangeStart, setRangeStart] = useState<LocalDate>(`${monthOf(today)}-01`);
  const [rangeEnd, setRangeEnd] = useState<LocalDate>(today);
  const [month, setMonth] = useState<MonthKey>(monthOf(today));
  const [partner, setPartner] = useState(initialProfessional);
  const [request, setRequest] = useState<ReportRequest>(() => ({
    ...initialPeriod(isDaily, today),
    partner: initialProfessional,
  }));
  const query = reportPath(request.start, request.end, request.partner);
  const [reloadCount, setReloadCount] = useState(0);
  const [validation, setValidation] = useState('');
  const [entry, setEntry] = useState<ReportEntry | null>(null);
  const [reportCache] = useState(() =>
    createOrderedCache<string, CachedReport>({ limit: REPORT_CACHE_LIMIT, renewOnStore: true }),
  );
  const [historyCache] = useState(createHistoryCache);

  // Loads whenever the screen is shown, the query or the reload counter changes, or a new
  // client brings a new read; hiding the screen abandons the load under way.
  useEffect(() => {
    if (!visible || isUnlinked) return undefined;
    let alive = true;
    const load = async () => {
      const cached = reportCache.get(query);
      setEntry({ query, report: cached?.report, at: cached?.at, pending: true });
      try {
        const report = completeReport(await read(query));
        if (!alive) return;
        // An answer for another period or partner is no answer to this query.
        if (!answersRequest(report, request)) throw new Error(REPORT_FAILED_MESSAGE);
        const at = Date.now();
        reportCache.set(query, { report, at });
        setEntry({ query, report, at });
      } catch (error) {
        if (!alive) return;
        const message = messageOf(error, REPORT_FAILED_MESSAGE);
        if (isAccessFailure(message)) {
          reportCache.clear();
          historyCache.clear();
          setEntry({ query, error: message });
        } else {
          setEntry({ query, report: cached?.report, at: cached?.at, error: message });
        }
      }
    };
    void load();
    return () => {
      alive = false;
    };
  }, [visible, isUnlinked, query, request, reloadCount, read, reportCache, historyCache]);

  const shown = entry !== null && entry.query === query ? entry : null;
  const report = shown?.report;
  const summary = useMemo(() => summarizeReport(report, profile), [report, profile]);

  /** Asks for the chosen period and partner again; false when the period is not accepted. */
  const update = useCallback((): boolean => {
    const period = reportPeriod({ mode, day, rangeStart, rangeEnd, month });
    if (!period) {
      setValidation(PERIOD_MESSAGE);
      return false;
    }
    setValidation('');
    setRequest({ start: period.start, end: period.end, partner });
    setReloadCount((count) => count + 1);
    return true;
  }, [mode, day, rangeStart, rangeEnd, month, partner]);

  const fields: PeriodFields = {
    mode,
    day,
    rangeStart,
    rangeEnd,
    month,
    partner,
    setMode,
    setDay,
    setRangeStart,
    setRangeEnd,
    setMonth,
    setPartner,
  };

  return {
    isDaily,
    isUnlinked,
    fields,
    validation,
    update,
    /** What is shown for the current query, or null before its first answer. */
    shown,
    report,
    summary,
    isLoading: !isUnlinked && (shown === null || shown.pending === true),
    historyCache,
  };
}
