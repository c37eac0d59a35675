/** The top of the month and day views: the way back to the chooser and the agenda's name. */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { LinkButton } from '../../ui/controls';

export function AgendaHeader({
  title,
  canChooseAgenda,
  onBack,
}: {
  title: string;
  canChooseAgenda: boolean;
  onBack: () => void;
}) {
  return (
    <View style={styles.header}>
      {canChooseAgenda ? <LinkButton label="‹ Profissionais" onPress={onBack} /> : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
  title: { fontSize: 21, fontWeight: '700', color: colors.ink },
});
