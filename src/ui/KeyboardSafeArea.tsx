/**
 * A safe-area view kept above the on-screen keyboard on Android. The app is drawn edge to edge,
 * so the system no longer resizes the window for the keyboard: this pads the bottom by the part
 * of the keyboard that covers the window, and a scroll view inside, made shorter, brings the
 * focused field into view as it did when the window was resized. It must fill its window, since
 * the covered part is reckoned from its own frame. The browser resizes its own viewport.
 */
import type { ComponentProps } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export function KeyboardSafeArea(props: ComponentProps<typeof SafeAreaView>) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      enabled={Platform.OS === 'android'}
      style={styles.fill}
    >
      <SafeAreaView {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
