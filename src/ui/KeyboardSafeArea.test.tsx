/*
 * Simulates a layout and keyboard events to check that the bottom padding matches the covered
 * height and returns to 0 afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text, View } from 'react-native';

import { KeyboardSafeArea } from './KeyboardSafeArea';

/**
 * The top edge follows from the 800-point window: a height of 320 puts it at 480, and 0 puts it at
 * 800, below everything.
 */
const keyboard = (height: number) => ({
  endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
  duration: 0,
  easing: 'keyboard',
});

test('on Android the frame is padded by the keyboard that covers it, and let go when it hides', async () => {
  expect(Platform.OS).toBe('android');
  render(
    <KeyboardSafeArea>
      <View testID="content">
        <Text>Senha</Text>
      </View>
    </KeyboardSafeArea>,
  );
  // The nearest view above the content that follows its own layout is the keyboard's frame; it
  // fills a phone window of 800 points, drawn edge to edge.
  let frame = screen.getByTestId('content').parent;
  while (frame && !frame.props.onLayout) frame = frame.parent;
  if (!frame) throw new Error('no keyboard frame');
  const layout = { x: 0, y: 0, width: 400, height: 800 };
  // No native layout happens in the test, so the frame must be told its size before the keyboard
  // event for the overlap to be computed.
  await act(async () => frame.props.onLayout({ nativeEvent: { layout }, persist: () => {} }));
  const padding = () => StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;
  expect(padding()).toBe(0);

  await act(async () => DeviceEventEmitter.emit('keyboardDidShow', keyboard(320)));
  expect(padding()).toBe(320);

  await act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboard(0)));
  expect(padding()).toBe(0);
});
