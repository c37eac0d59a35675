/** The list of agendas the staff member may open. */
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import type { ChooserEntry } from './agendaRows';
import { CardButton, LinkButton } from '../../ui/controls';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { textSize } from '../../platform/textScale';

export interface AgendaChooserProps {
  entries: ChooserEntry[];
  /** Why the list is empty and what to do; nothing is shown when empty. */
  emptyText: string;
  /**
   * Drives the pull-to-refresh spinner, so the list itself never ends a refresh: the spinner stays
   * until the parent passes false.
   */
  loading: boolean;
  onRefresh: () => void;
  /**
   * Receives the chosen entry's id, the same value that keys the list rows, so ids must be unique
   * among the entries.
   */
  onChoose: (id: string) => void;
  onSignOut: () => void;
}

/**
 * The title and the sign-out link are the list's header and footer, which FlatList draws even with
 * no entries, so a staff member with nothing to choose can still sign out. The empty text sits
 * between them, and an empty string yields null rather than a blank line.
 */
export function AgendaChooser({
  entries,
  emptyText,
  loading,
  onRefresh,
  onChoose,
  onSignOut,
}: AgendaChooserProps) {
  const title = useTitleFocus<Text>();
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.id}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={onRefresh} />}
      ListHeaderComponent={
        <Text ref={title} {...focusTargetProps} style={styles.title} role="heading" aria-level={1}>
          Escolha uma agenda
        </Text>
      }
      renderItem={({ item }) => <CardButton label={item.label} onPress={() => onChoose(item.id)} />}
      ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
      ListFooterComponent={<LinkButton label="Sair" onPress={onSignOut} />}
    />
  );
}

/**
 * These sizes are worked out once, when the module loads, not on each render.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: textSize(20), fontWeight: '700', color: colors.ink, marginBottom: spacing.xs },
  empty: { fontSize: textSize(15), lineHeight: textSize(22), color: colors.muted },
});
