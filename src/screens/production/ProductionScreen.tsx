/**
 * The production and expenses report: a period and a partner, the indicator cards with the
 * received block, the five detail sections and the three histories. It lives as long as the
 * session, hidden or shown, so its choices and its caches survive hiding.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Profile } from '../../api/auth';
import type { ApiRead } from '../../api/client';
import type { AgendaPerson } from '../../api/records';
import { monthOf, type LocalDate, type MonthKey } from '../../lib/dates';
import { messageOf } from '../../lib/errors';
import { createOrderedCache } from '../../lib/orderedCache';
import { isolated } from '../../lib/text';
import { chipLooks, LinkButton, MainButton, pressedStyle, selectedProps } from '../../ui/controls';
import { ModalFrame } from '../../ui/ModalFrame';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import { DateField } from './DateField';
import { createHistoryCache, HISTORY_TITLES, type HistoryKind } from './history';
import { HistoryList } from './HistoryList';
import {
  ALL_PARTNERS,
  CARDS_BEFORE_RECEIVED,
  cashHeaderLines,
  consultedAt,
  detailCard,
  initialPeriod,
  isAccessFailure,
  isCardAlone,
  PANEL_FAILED_MESSAGE,
  partnerName,
  PERIOD_MESSAGE,
  receivedLines,
  REPORT_FAILED_MESSAGE,
  reportCaption,
  reportPeriod,
  STALE_REPORT_NOTE,
  UNLINKED_MESSAGE,
  type ReportEntry,
  type ReportMode,
} from './productionView';
import {
  completeReport,
  reportPath,
  summarizeReport,
  type ProductionReport,
  type ReportRow,
  type ReportSection,
} from './summary';

export interface ProductionScreenProps {
  visible: boolean;
  /** Asks the owner to hide the screen. */
  close: () => void;
  read: ApiRead;
  profile: Profile;
  /** The salon's today when the screen is made; only the first choices use it. */
  today: LocalDate;
  /** The partner choices, in order. */
  people: readonly AgendaPerson[];
  /** A "Profissional"'s own link id (empty when it has none); empty, all partners, otherwise. */
  initialProfessional: string;
  /** Opens the panel's production shortcut in the system browser; fails when it cannot. */
  openWeb: () => Promise<unknown>;
}

export const REPORT_CACHE_LIMIT = 6;

interface CachedReport {
  report: ProductionReport;
  at: number;
}

const MODES: readonly [ReportMode, string][] = [
  ['day', 'Diário'],
  ['month', 'Mensal'],
  ['range', 'Selecionar período'],
];

const SCROLL_THROTTLE_MS = 32;
/** One empty list for every drawing, so the lists do not take each drawing for new data. */
const NO_ROWS: ReportRow[] = [];
const NO_FIELDS: readonly string[] = [];
const PENDING_EXPENSES_CARD = 'Despesas pendentes dos profissionais';

export function ProductionScreen({
  visible,
  close,
  read,
  profile,
  today,
  people,
  initialProfessional,
  openWeb,
}: ProductionScreenProps) {
  const isDaily = profile === 'Secretaria';
  const isProfessional = profile === 'Profissional';
  const isUnlinked = isProfessional && initialProfessional === '';

  const [mode, setMode] = useState<ReportMode>(isDaily ? 'day' : 'range');
  const [day, setDay] = useState<LocalDate>(today);
  const [rangeStart, setRangeStart] = useState<LocalDate>(`${monthOf(today)}-01`);
  const [rangeEnd, setRangeEnd] = useState<LocalDate>(today);
  const [month, setMonth] = useState<MonthKey>(monthOf(today));
  const [partner, setPartner] = useState(initialProfessional);
  const [isPartnerListOpen, setPartnerListOpen] = useState(false);
  const [query, setQuery] = useState(() => {
    const { start, end } = initialPeriod(isDaily, today);
    return reportPath(start, end, initialProfessional);
  });
  const [reloadCount, setReloadCount] = useState(0);
  const [validation, setValidation] = useState('');
  const [openSection, setOpenSection] = useState<number | null>(null);
  const [openHistory, setOpenHistory] = useState<HistoryKind | null>(null);
  const [entry, setEntry] = useState<ReportEntry | null>(null);
  const [webError, setWebError] = useState('');
  const [reportCache] = useState(() =>
    createOrderedCache<string, CachedReport>({ limit: REPORT_CACHE_LIMIT, renewOnStore: true }),
  );
  const [historyCache] = useState(createHistoryCache);
  const rememberedOffset = useRef(0);
  const [restoreOffset, setRestoreOffset] = useState(0);
  const summaryList = useRef<FlatList<ReportRow>>(null);
  // Not every platform honours an initial content offset, so the summary also scrolls there once.
  const isRestorePending = useRef(false);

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
  }, [visible, isUnlinked, query, reloadCount, read, reportCache, historyCache]);

  const shown = entry !== null && entry.query === query ? entry : null;
  const report = shown?.report;
  const summary = useMemo(() => summarizeReport(report, profile), [report, profile]);

  const update = useCallback(() => {
    const period = reportPeriod({ mode, day, rangeStart, rangeEnd, month });
    if (!period) {
      setValidation(PERIOD_MESSAGE);
      return;
    }
    setValidation('');
    setOpenSection(null);
    rememberedOffset.current = 0;
    setQuery(reportPath(period.start, period.end, partner));
    setReloadCount((count) => count + 1);
  }, [mode, day, rangeStart, rangeEnd, month, partner]);

  const goBack = useCallback(() => {
    if (openHistory !== null) setOpenHistory(null);
    else if (openSection !== null) setOpenSection(null);
    else {
      setPartnerListOpen(false);
      close();
    }
  }, [openHistory, openSection, close]);

  const showSection = useCallback((index: number) => {
    setRestoreOffset(rememberedOffset.current);
    isRestorePending.current = true;
    setOpenSection(index);
  }, []);

  const showHistory = useCallback((kind: HistoryKind) => {
    setRestoreOffset(rememberedOffset.current);
    isRestorePending.current = true;
    setOpenHistory(kind);
  }, []);

  const restoreScroll = useCallback(() => {
    if (!isRestorePending.current) return;
    isRestorePending.current = false;
    if (restoreOffset > 0) {
      summaryList.current?.scrollToOffset({ offset: restoreOffset, animated: false });
    }
  }, [restoreOffset]);

  const rememberOffset = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    rememberedOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const openPanel = useCallback(() => {
    setWebError('');
    openWeb().catch(() => setWebError(PANEL_FAILED_MESSAGE));
  }, [openWeb]);

  const title =
    openHistory !== null
      ? HISTORY_TITLES[openHistory]
      : openSection !== null
        ? (summary?.sections[openSection]?.title ?? 'Produção e despesas da equipe')
        : 'Produção e despesas da equipe';
  // Each view (the summary, a section, a history) sends the focus to its title when it opens.
  const titleRef = useTitleFocus<Text>(visible ? `${openHistory}|${openSection}` : null);

  if (!visible) return null;

  const section = openSection !== null ? summary?.sections[openSection] : undefined;
  const isLoading = !isUnlinked && (shown === null || shown.pending === true);

  let body;
  if (openHistory !== null && report) {
    body = (
      <HistoryList
        kind={openHistory}
        report={report}
        profile={profile}
        read={read}
        cache={historyCache}
      />
    );
  } else if (openSection !== null) {
    body = (
      <SectionList
        key={`section-${openSection}`}
        section={section}
        header={
          openSection === 0 && report && summary ? cashHeaderLines(report, summary) : undefined
        }
      />
    );
  } else {
    const periodControls = (
      <View style={styles.controls}>
        <Text style={styles.label}>Período</Text>
        {isDaily ? (
          <Text style={styles.plain}>Diário</Text>
        ) : (
          <View style={styles.pills}>
            {MODES.map(([value, label]) => (
              <Pill
                key={value}
                label={label}
                isSelected={mode === value}
                onPress={() => setMode(value)}
              />
            ))}
          </View>
        )}
        {mode === 'day' ? (
          <DateField key="day" label="Dia" value={day} change={setDay} />
        ) : mode === 'month' ? (
          <DateField key="month" label="Mês" value={month} change={setMonth} monthOnly />
        ) : (
          <>
            <DateField
              key="range-start"
              label="Data inicial"
              value={rangeStart}
              change={setRangeStart}
            />
            <DateField key="range-end" label="Data final" value={rangeEnd} change={setRangeEnd} />
          </>
        )}
        {isProfessional ? null : (
          <View style={styles.partner}>
            <Text style={styles.label}>Parceiro</Text>
            <Pressable
              role="button"
              aria-label={`Parceiro: ${partnerName(people, partner)}`}
              aria-expanded={isPartnerListOpen}
              onPress={() => setPartnerListOpen((open) => !open)}
              style={pressedStyle(styles.select)}
            >
              <Text style={styles.selectText}>{isolated(partnerName(people, partner)) + ' ▾'}</Text>
            </Pressable>
            {isPartnerListOpen ? (
              <View style={styles.pills}>
                {[{ id: '', name: ALL_PARTNERS }, ...people].map((person) => (
                  <Pill
                    key={person.id === '' ? 'all' : `person-${person.id}`}
                    label={person.name}
                    isSelected={partner === person.id}
                    onPress={() => {
                      setPartner(person.id);
                      setPartnerListOpen(false);
                    }}
                  />
                ))}
              </View>
            ) : null}
          </View>
        )}
        <MainButton label="Atualizar relatório" onPress={update} />
        {/* The live lines are there while empty, so that a screen reader announces what arrives;
            together, so that the empty ones leave no gaps under the button. */}
        <View style={styles.statusLines}>
          <View aria-live="polite" style={styles.controls}>
            {validation ? (
              <Text role="alert" style={styles.error}>
                {validation}
              </Text>
            ) : null}
            {isUnlinked ? (
              <Text role="alert" style={styles.error}>
                {UNLINKED_MESSAGE}
              </Text>
            ) : null}
          </View>
          <View style={styles.loadingRow}>
            {/* The text beside it says what is loading. */}
            {isLoading ? <ActivityIndicator color={colors.primary} aria-hidden /> : null}
            <Text aria-live="polite" style={styles.caption}>
              {isLoading ? (report ? 'Atualizando dados…' : 'Consultando produção…') : ''}
            </Text>
          </View>
          <View aria-live="polite">
            {shown?.error ? (
              <Text role="alert" style={styles.error}>
                {shown.error + (report ? STALE_REPORT_NOTE : '')}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
    );

    const reportPart =
      report && summary ? (
        <View style={styles.report}>
          <Text style={styles.caption}>{reportCaption(report, people)}</Text>
          <Text style={styles.caption}>{consultedAt(shown?.at)}</Text>
          <Text role="heading" aria-level={2} style={styles.heading}>
            Indicadores
          </Text>
          <View style={styles.grid}>
            {summary.cards.map(([label, value], index) => {
              const isWarning = label === PENDING_EXPENSES_CARD && summary.hasPendingExpenses;
              const card = (
                <View
                  key={label}
                  testID="indicator-card"
                  style={[
                    styles.card,
                    isCardAlone(index, summary.cards.length) && styles.cardAlone,
                    isWarning && styles.warningCard,
                  ]}
                >
                  <Text style={styles.cardLabel}>{label}</Text>
                  <Text style={styles.cardValue}>{value}</Text>
                </View>
              );
              return index === CARDS_BEFORE_RECEIVED - 1
                ? [card, <ReceivedBlock key="received" summary={summary} />]
                : card;
            })}
          </View>
          <Text role="heading" aria-level={2} style={styles.heading}>
            Detalhes do período
          </Text>
          {summary.sections.map((item, index) => (
            <EntryButton
              key={item.title}
              label={`${item.title} · ${item.rows.length} ›`}
              onPress={() => showSection(index)}
            />
          ))}
          {(isProfessional
            ? (['cancelled'] as const)
            : (['cancelled', 'grouped', 'credits'] as const)
          ).map((kind) => (
            <EntryButton
              key={kind}
              label={`${HISTORY_TITLES[kind]} ›`}
              onPress={() => showHistory(kind)}
            />
          ))}
        </View>
      ) : null;

    body = (
      <FlatList
        key="summary"
        ref={summaryList}
        testID="production-summary"
        data={NO_ROWS}
        renderItem={null}
        ListHeaderComponent={
          <>
            {periodControls}
            {reportPart}
            <View style={styles.panelLink}>
              <LinkButton role="link" label="Mais operações no painel web ↗" onPress={openPanel} />
              <View aria-live="polite">
                {webError ? (
                  <Text role="alert" style={styles.error}>
                    {webError}
                  </Text>
                ) : null}
              </View>
            </View>
          </>
        }
        contentOffset={{ x: 0, y: restoreOffset }}
        onContentSizeChange={restoreScroll}
        onScroll={rememberOffset}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <ModalFrame label="Produção e despesas da equipe" onLeave={goBack}>
      <LinkButton
        label={
          openHistory !== null || openSection !== null
            ? '‹ Voltar ao relatório'
            : '‹ Voltar à agenda'
        }
        onPress={goBack}
        style={styles.back}
      />
      <Text ref={titleRef} {...focusTargetProps} role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.body}>{body}</View>
    </ModalFrame>
  );
}

function Pill({
  label,
  isSelected,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...selectedProps(isSelected)}
      onPress={onPress}
      style={pressedStyle(chipLooks(isSelected).box)}
    >
      <Text style={chipLooks(isSelected).text}>{label}</Text>
    </Pressable>
  );
}

function EntryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={pressedStyle(styles.entry)}
    >
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

function ReceivedBlock({ summary }: { summary: NonNullable<ReturnType<typeof summarizeReport>> }) {
  const lines = receivedLines(summary);
  return (
    <View style={styles.received}>
      <Text style={styles.receivedLabel}>Recebido no período</Text>
      <Text style={styles.receivedTotal}>{lines.total}</Text>
      <Text style={styles.receivedLine}>{lines.sales}</Text>
      {lines.credits !== null ? <Text style={styles.receivedLine}>{lines.credits}</Text> : null}
    </View>
  );
}

const DetailCard = memo(function DetailCard({
  row,
  fields,
}: {
  row: ReportRow;
  fields: readonly string[];
}) {
  const { title, lines } = detailCard(row, fields);
  return (
    <View style={styles.detail}>
      <Text style={styles.detailTitle}>{title}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.detailLine}>
          {line}
        </Text>
      ))}
    </View>
  );
});

/** A section's rows, drawn only as they come into view: a section may hold thousands. */
function SectionList({ section, header }: { section?: ReportSection; header?: string[] }) {
  const fields = section?.fields ?? NO_FIELDS;
  return (
    <FlatList
      testID="production-section"
      // Its rows hold no control: the list itself is a stop of the Tab key, so that the arrow
      // keys scroll it.
      tabIndex={0}
      role="region"
      aria-label={section?.title}
      data={section?.rows ?? NO_ROWS}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <DetailCard row={item} fields={fields} />}
      ListHeaderComponent={
        header ? (
          <View style={[styles.detail, styles.detailHeader]}>
            {header.map((line) => (
              <Text key={line} style={styles.detailHeaderLine}>
                {line}
              </Text>
            ))}
          </View>
        ) : null
      }
      ListEmptyComponent={<Text style={styles.caption}>Nenhum registro no período.</Text>}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={16}
      windowSize={9}
      // Clipping helps long lists on Android; the browser build draws clipped rows blank.
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const styles = StyleSheet.create({
  back: { marginHorizontal: spacing.lg },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.ink,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  body: { flex: 1 },
  content: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.sm },
  controls: { gap: spacing.sm },
  statusLines: { gap: spacing.xs },
  label: { fontSize: 14, fontWeight: '600', color: colors.muted },
  plain: { fontSize: 16, fontWeight: '700', color: colors.ink },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  partner: { gap: spacing.xs },
  select: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
  },
  selectText: { fontSize: 16, color: colors.ink },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  caption: { fontSize: 14, color: colors.muted },
  error: { fontSize: 15, color: colors.error },
  report: { gap: spacing.sm, marginTop: spacing.sm },
  heading: { fontSize: 17, fontWeight: '700', color: colors.ink, marginTop: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  card: {
    width: '48.5%',
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.xs,
  },
  cardAlone: { width: '100%' },
  warningCard: { backgroundColor: '#fde8e6', borderColor: '#a0523d' },
  cardLabel: { fontSize: 12, color: colors.muted },
  cardValue: { fontSize: 16, fontWeight: '700', color: colors.ink },
  received: {
    width: '100%',
    backgroundColor: colors.primary,
    borderRadius: 12,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  receivedLabel: { fontSize: 14, color: colors.onPrimary },
  receivedTotal: { fontSize: 26, fontWeight: '700', color: colors.onPrimary },
  receivedLine: { fontSize: 14, color: colors.onPrimary },
  entry: {
    minHeight: TOUCH_TARGET + 4,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderColor: colors.inputBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
  },
  entryText: { fontSize: 16, fontWeight: '600', color: colors.ink },
  panelLink: { marginTop: spacing.md, gap: spacing.xs },
  detail: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: 2,
  },
  detailHeader: { backgroundColor: colors.statusNeutral },
  detailHeaderLine: { fontSize: 15, fontWeight: '700', color: colors.ink },
  detailTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  detailLine: { fontSize: 14, color: colors.muted },
});
