/**
 * The frame of every full-screen modal: a Modal whose content stays inside the safe area and whose
 * system back request runs the screen's own leave step. It is a dialog named after the screen,
 * with the screen as its main region.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardSafeArea } from './KeyboardSafeArea';
import { colors } from './theme';

export interface ModalFrameProps {
  /** The dialog's name: the screen's title. */
  label: string;
  /** Runs on the system's back request; the screen decides whether to ask, wait or leave. */
  onLeave: () => void;
  children: ReactNode;
  animationType?: 'slide' | 'fade';
  /** Added to the safe-area view, which fills the screen with the app's background. */
  style?: StyleProp<ViewStyle>;
}

export function ModalFrame({
  label,
  onLeave,
  children,
  animationType = 'slide',
  style,
}: ModalFrameProps) {
  return (
    <Modal
      aria-label={label}
      aria-modal
      visible
      animationType={animationType}
      presentationStyle="fullScreen"
      // Drawn edge to edge on every Android version alike; the safe-area view keeps the content
      // clear of the bars.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onLeave}
    >
      {/* A Modal is a window of its own on Android and gets no insets from the app's provider. */}
      <SafeAreaProvider>
        <KeyboardSafeArea role="main" style={[styles.frame, style]}>
          {children}
        </KeyboardSafeArea>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.screen },
});
