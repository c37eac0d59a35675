/** An appointment's status as a small coloured label that hugs its text. */
import { Animated, Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from '../../ui/theme';
import { statusBackground } from './statusClass';
import { useStatusPulse } from './useStatusPulse';

/**
 * A browser names only elements of some role: the badge is read there as one picture with its
 * label, as TalkBack reads the text by its label.
 */
const NAMED: TextProps = Platform.OS === 'web' ? { role: 'img' } : {};

export function StatusBadge({ status }: { status: string }) {
  const opacity = useStatusPulse(status);
  return (
    <Animated.View
      testID="status-badge"
      style={[styles.badge, { backgroundColor: statusBackground(status), opacity }]}
    >
      <Text style={styles.text} {...NAMED} aria-label={`Status: ${status}`}>
        {status}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 6,
  },
  text: { fontSize: 12, fontWeight: '700', color: colors.statusInk },
});
