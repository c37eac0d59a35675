/**
 * One history of the shown report: its cached rows at once, then a fresh load. The cache is the
 * production screen's, shared by every history it opens.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Profile } from '../../api/auth';
import type { ApiRead } from '../../api/client';
import { displayDate } from '../../lib/dates';
import { messageOf } from '../../lib/errors';
import { colors, spacing } from '../../ui/theme';
import {
  HISTORY_FAILED_MESSAGE,
  HISTORY_TITLES,
  historyCard,
  historyKey,
  loadHistory,
  type HistoryCache,
  type HistoryKind,
  type HistoryResult,
} from './history';
import type { ProductionReport } from './summary';
import { textSize } from '../../platform/textScale';

export interface HistoryListProps {
  kind: HistoryKind;
  report: ProductionReport;
  profile: Profile;
  read: ApiRead;
  cache: HistoryCache;
}

export function HistoryList({ kind, report, profile, read, cache }: HistoryListProps) {
  const key = historyKey(kind, report);
  const [result, setResult] = useState<HistoryResult | undefined>(() => cache.get(key));
  const [message, setMessage] = useState('');
  const [isLoading, setLoading] = useState(true);

  const { startDate, endDate, professionalId } = report;

  useEffect(() => {
    // Made anew for each opening, the list loads once: a renewed report object of the same
    // period and partner, as a reload of the report brings, is not read again.
    let alive = true;
    loadHistory(kind, { startDate, endDate, professionalId }, profile, read).then(
      (loaded) => {
        if (!alive) return;
        cache.set(key, loaded);
        setResult(loaded);
        setMessage('');
        setLoading(false);
      },
      (error: unknown) => {
        if (!alive) return;
        cache.delete(key);
        setResult(undefined);
        setMessage(messageOf(error, HISTORY_FAILED_MESSAGE));
        setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [kind, startDate, endDate, professionalId, profile, read, cache, key]);

  const cards = useMemo(
    () => (result?.rows ?? []).map((row) => historyCard(kind, row)),
    [result, kind],
  );

  const header = (
    <View style={styles.header}>
      <Text style={styles.caption}>
        {displayDate(report.startDate) + ' a ' + displayDate(report.endDate)}
      </Text>
      <Text aria-live="polite" style={styles.caption}>
        {isLoading ? 'Atualizando histórico…' : ''}
      </Text>
      {/* Present while empty, so that a screen reader announces the failure when it arrives. */}
      <View aria-live="polite">
        {message ? (
          <Text role="alert" style={styles.error}>
            {message}
          </Text>
        ) : null}
      </View>
      {result?.note ? <Text style={styles.note}>{result.note}</Text> : null}
    </View>
  );

  return (
    <FlatList
      // Its rows hold no control: the list itself is a stop of the Tab key, so that the arrow
      // keys scroll it.
      tabIndex={0}
      role="region"
      aria-label={HISTORY_TITLES[kind]}
      data={cards}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        !isLoading && !message ? (
          <Text style={styles.empty}>Nenhum registro no período.</Text>
        ) : null
      }
      renderItem={({ item }) => (
        <View style={styles.card}>
          {item.map((text, index) => (
            <Text key={index} style={index === 0 ? styles.first : styles.caption}>
              {text}
            </Text>
          ))}
        </View>
      )}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  // The same top as the summary and the sections, so the title keeps its place between views.
  content: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.sm },
  header: { gap: spacing.xs, marginBottom: spacing.sm },
  caption: { fontSize: textSize(14), color: colors.muted },
  error: { fontSize: textSize(15), color: colors.error },
  note: { fontSize: textSize(15), fontWeight: '700', color: colors.ink },
  empty: { fontSize: textSize(15), color: colors.muted },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: 2,
  },
  first: { fontSize: textSize(15), fontWeight: '700', color: colors.ink },
});
