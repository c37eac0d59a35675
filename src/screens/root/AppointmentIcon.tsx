/** The drawn icons of the appointment actions: a check mark, a pencil and a bin. */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

export function AppointmentIcon({ action }: { action: string }) {
  return (
    <View style={styles.box} accessible={false} importantForAccessibility="no-hide-descendants">
      {action === 'close' ? (
        <View testID="icon-check" style={styles.check} />
      ) : action === 'edit' ? (
        <View testID="icon-pencil" style={styles.pencil} />
      ) : (
        <>
          <View testID="icon-bin" style={styles.binHandle} />
          <View style={styles.binLid} />
          <View style={styles.binBody} />
        </>
      )}
    </View>
  );
}

const BOX_WIDTH = 22;
const centred = (width: number) => ({
  position: 'absolute' as const,
  width,
  left: (BOX_WIDTH - width) / 2,
});

const styles = StyleSheet.create({
  box: { width: BOX_WIDTH, height: 24, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 10,
    height: 17,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.statusInk,
    transform: [{ translateY: -5 }, { rotate: '40deg' }],
  },
  pencil: {
    width: 6,
    height: 20,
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
