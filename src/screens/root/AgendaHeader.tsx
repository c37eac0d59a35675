/** The top of the month and day views: the way back to the chooser and the agenda's name. */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui/theme';
import { LinkButton } from '../../ui/controls';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { textSize } from '../../platform/textScale';

export function AgendaHeader({
  title,
  canChooseAgenda,
  onBack,
  focusKey,
}: {
  title: string;
  canChooseAgenda: boolean;
  onBack: () => void;
  /** The title takes the focus whenever this changes; null when a view below takes it. */
  focusKey: string | null;
}) {
  const heading = useTitleFocus<Text>(focusKey);
  return (
    <View style={styles.header}>
      {canChooseAgenda ? <LinkButton label="‹ Profissionais" onPress={onBack} /> : null}
      <Text ref={heading} {...focusTargetProps} style={styles.title} role="heading" aria-level={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
  title: { fontSize: textSize(21), fontWeight: '700', color: colors.ink },
});
