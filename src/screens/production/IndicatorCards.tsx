/**
 * The report's indicator cards, two to a row, with the received block after the first five; the
 * pending expenses card turns to a warning while any expense is pending.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { CARDS_BEFORE_RECEIVED, isCardAlone, receivedLines } from './productionView';
import type { ReportSummary } from './summary';
import { textSize } from '../../platform/textScale';
import { useDisplaySize, useLargeText } from '../../ui/largeText';

/**
 * Compared with the card labels letter for letter: a card worded differently in the summary would
 * not turn to the warning.
 */
const PENDING_EXPENSES_CARD = 'Despesas pendentes dos profissionais';
const RECEIVED_TOTAL_SIZE = 26;
// The total is one unbreakable figure, kept to one line of a 320 px window.
const RECEIVED_TOTAL_MAX_SCALE = 1.5;

/**
 * Cards keep the summary's order, and the label is the React key, so labels must differ from one
 * another.
 */
export function IndicatorCards({ summary }: { summary: ReportSummary }) {
  // Half the width cannot hold a large label or sum without cutting its words: one to a row.
  const isLargeText = useLargeText();
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.heading}>
        Indicadores
      </Text>
      <View style={styles.grid}>
        {summary.cards.map(([label, value], index) => {
          const isWarning = label === PENDING_EXPENSES_CARD && summary.hasPendingExpenses;
          // Later styles win: cardAlone replaces the 48.5% width with the full one, and
          // warningCard replaces the card's colours.
          const card = (
            <View
              key={label}
              testID="indicator-card"
              style={[
                styles.card,
                (isLargeText || isCardAlone(index, summary.cards.length)) && styles.cardAlone,
                isWarning && styles.warningCard,
              ]}
            >
              <Text style={styles.cardLabel}>{label}</Text>
              <Text style={styles.cardValue}>{value}</Text>
            </View>
          );
          // The index counts from 0, so with five cards before the block it is the card at index 4
          // that brings it along. The pair is returned as an array, hence a key on each element. A
          // summary with fewer cards has no such index, and the block is not drawn.
          return index === CARDS_BEFORE_RECEIVED - 1
            ? [card, <ReceivedBlock key="received" summary={summary} />]
            : card;
        })}
      </View>
    </>
  );
}

/**
 * A full-width block, which the wrapping grid puts on a row of its own. The credits line is left
 * out only when it is null; an empty string would still draw a line.
 */
function ReceivedBlock({ summary }: { summary: ReportSummary }) {
  const lines = receivedLines(summary);
  // The size is worked out in render and set beside the style, as receivedTotal carries no font
  // size itself.
  const totalSize = useDisplaySize(RECEIVED_TOTAL_SIZE, RECEIVED_TOTAL_MAX_SCALE);
  const isLargeText = useLargeText();
  return (
    <View style={[styles.received, isLargeText && styles.receivedLargeText]}>
      <Text style={styles.receivedLabel}>Recebido no período</Text>
      <Text style={[styles.receivedTotal, { fontSize: totalSize }]}>{lines.total}</Text>
      <Text style={styles.receivedLine}>{lines.sales}</Text>
      {lines.credits !== null ? <Text style={styles.receivedLine}>{lines.credits}</Text> : null}
    </View>
  );
}

/**
 * Two cards of 48.5% fill 97% of a row, and space-between leaves the remaining 3% as the gap
 * between them; at 50% they would touch.
 */
const styles = StyleSheet.create({
  heading: { fontSize: textSize(17), fontWeight: '700', color: colors.ink, marginTop: spacing.sm },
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
  cardLabel: { fontSize: textSize(12), color: colors.muted },
  cardValue: { fontSize: textSize(16), fontWeight: '700', color: colors.ink },
  received: {
    width: '100%',
    backgroundColor: colors.primary,
    borderRadius: 12,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  receivedLargeText: { paddingHorizontal: spacing.md },
  receivedLabel: { fontSize: textSize(14), color: colors.onPrimary },
  receivedTotal: { fontWeight: '700', color: colors.onPrimary },
  receivedLine: { fontSize: textSize(14), color: colors.onPrimary },
});
