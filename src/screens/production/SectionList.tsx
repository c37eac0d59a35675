/** A detail section's rows, drawn only as they come into view: a section may hold thousands. */
import { memo } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { detailCard } from './productionView';
import type { ReportRow, ReportSection } from './summary';
import { textSize } from '../../platform/textScale';

/** One empty list for every drawing, so the list does not take each drawing for new data. */
const NO_ROWS: ReportRow[] = [];
const NO_FIELDS: readonly string[] = [];

export interface SectionListProps {
  section?: ReportSection;
  /** The lines of the header card, for the receipts section. */
  header?: string[];
}

export function SectionList({ section, header }: SectionListProps) {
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

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.sm },
  caption: { fontSize: textSize(14), color: colors.muted },
  detail: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
    gap: 2,
  },
  detailHeader: { backgroundColor: colors.statusNeutral },
  detailHeaderLine: { fontSize: textSize(15), fontWeight: '700', color: colors.ink },
  detailTitle: { fontSize: textSize(15), fontWeight: '700', color: colors.ink },
  detailLine: { fontSize: textSize(14), color: colors.muted },
});
