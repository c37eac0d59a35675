/**
 * The entries under the cards: one per detail section, with its count of rows, then the
 * histories ("Profissional" sees only the cancelled ones).
 */
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { pressedStyle } from '../../ui/controls';
import { useFocusTarget } from '../../ui/screenFocus';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import { HISTORY_TITLES, type HistoryKind } from './history';
import type { ReportSummary } from './summary';
import { entryTarget } from './useReportViews';
import { textSize } from '../../platform/textScale';

export interface ReportEntriesProps {
  summary: ReportSummary;
  /**
   * True cuts the histories to "cancelled"; false offers "cancelled", "grouped" and "credits", in
   * that order.
   */
  isProfessional: boolean;
  /**
   * Receives the position in `summary.sections`, so the caller must look it up in the same summary
   * that was passed in.
   */
  showSection: (index: number) => void;
  showHistory: (kind: HistoryKind) => void;
}

/**
 * A section's title is also its React key, so two sections must not share one. A section without
 * rows still gets a button: its label ends in "· 0 ›". The histories carry no count, because their
 * rows come from a request of their own.
 */
export function ReportEntries({
  summary,
  isProfessional,
  showSection,
  showHistory,
}: ReportEntriesProps) {
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.heading}>
        Detalhes do período
      </Text>
      {summary.sections.map((item, index) => (
        <EntryButton
          key={item.title}
          target={entryTarget(index)}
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
          target={entryTarget(kind)}
          label={`${HISTORY_TITLES[kind]} ›`}
          onPress={() => showHistory(kind)}
        />
      ))}
    </>
  );
}

/**
 * A component of its own because `useFocusTarget` is a hook: it must run once per entry and cannot
 * be called inside the `map` callbacks above.
 */
function EntryButton({
  target,
  label,
  onPress,
}: {
  /** Its focus name: coming back from what it opened puts the focus on it. */
  target: string;
  /**
   * Both drawn and read aloud, so a screen reader also gets the row count.
   */
  label: string;
  onPress: () => void;
}) {
  const ref = useFocusTarget<View>(target);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={pressedStyle(styles.entry)}
    >
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Entries have a minimum height rather than a fixed one, so a long title or enlarged text can wrap
 * and stretch the button.
 */
const styles = StyleSheet.create({
  heading: { fontSize: textSize(17), fontWeight: '700', color: colors.ink, marginTop: spacing.sm },
  entry: {
    minHeight: TOUCH_TARGET + 4,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderColor: colors.inputBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
  },
  entryText: { fontSize: textSize(16), fontWeight: '600', color: colors.ink },
});
