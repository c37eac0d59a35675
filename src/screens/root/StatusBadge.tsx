/** An appointment's status as a small coloured label that hugs its text. */
import { memo } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from '../../ui/theme';
import { statusGround } from './statusClass';
import { StatusPulseView } from './StatusPulseView';
import { textSize } from '../../platform/textScale';

/**
 * A browser names only elements of some role: the badge is read there as one picture with its
 * label, as TalkBack reads the text by its label.
 */
const NAMED: TextProps = Platform.OS === 'web' ? { role: 'img' } : {};

export const StatusBadge = memo(function StatusBadge({ status }: { status: string }) {
  return (
    <StatusPulseView
      testID="status-badge"
      status={status}
      style={[styles.badge, statusGround(status)]}
    >
      <Text style={styles.text} {...NAMED} aria-label={`Status: ${status}`}>
        {status}
      </Text>
    </StatusPulseView>
  );
});

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 6,
  },
  text: { fontSize: textSize(12), fontWeight: '700', color: colors.statusInk },
});
