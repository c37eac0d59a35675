/** The drawn icons of the appointment actions: a check mark, a pencil and a bin. */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

/** Drawn by the button around it, which carries the label. */
const HIDDEN = { accessible: false, importantForAccessibility: 'no-hide-descendants' } as const;

export const AppointmentIcon = memo(function AppointmentIcon({ action }: { action: string }) {
  // The check and the pencil are one view each, whose margins fill the icon's box around them.
  if (action === 'close') return <View testID="icon-check" style={styles.check} {...HIDDEN} />;
  if (action === 'edit') return <View testID="icon-pencil" style={styles.pencil} {...HIDDEN} />;
  return (
    <View style={styles.box} {...HIDDEN}>
      <View testID="icon-bin" style={styles.binHandle} />
      <View style={styles.binLid} />
      <View style={styles.binBody} />
    </View>
  );
});

const BOX_WIDTH = 22;
const BOX_HEIGHT = 24;
/** A drawing of this size, centred in the box, with the margins that make up the box. */
const inBox = (width: number, height: number) => ({
  width,
  height,
  marginHorizontal: (BOX_WIDTH - width) / 2,
  marginVertical: (BOX_HEIGHT - height) / 2,
});
const centred = (width: number) => ({
  position: 'absolute' as const,
  width,
  left: (BOX_WIDTH - width) / 2,
});

const styles = StyleSheet.create({
  box: { width: BOX_WIDTH, height: BOX_HEIGHT },
  check: {
    ...inBox(10, 17),
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.statusInk,
    transform: [{ translateY: -5 }, { rotate: '40deg' }],
  },
  pencil: {
    ...inBox(6, 20),
    borderWidth: 1.5,
    borderColor: colors.statusInk,
    transform: [{ rotate: '40deg' }],
  },
  binHandle: { ...centred(8), top: 2, height: 4, borderWidth: 1.5, borderColor: colors.binInk },
  binLid: { ...centred(20), top: 6, height: 2, backgroundColor: colors.binInk },
  binBody: {
    ...centred(14),
    top: 9,
    height: 13,
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.binInk,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
});
