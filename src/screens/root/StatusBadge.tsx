/** An appointment's status as a small coloured label that hugs its text. */
import { Animated, StyleSheet, Text } from 'react-native';

import { colors } from '../../ui/theme';
import { statusBackground } from './statusClass';
import { useStatusPulse } from './useStatusPulse';

export function StatusBadge({ status }: { status: string }) {
  const opacity = useStatusPulse(status);
  return (
    <Animated.View
      testID="status-badge"
      style={[styles.badge, { backgroundColor: statusBackground(status), opacity }]}
    >
      <Text style={styles.text} accessibilityLabel={`Status: ${status}`}>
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
