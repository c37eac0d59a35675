import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { forgetLeftoverPanelRecord } from './panel/panelRecord';
import { RootScreen } from './screens/root/RootScreen';

export default function App() {
  // A panel session left in page storage by a page that went away mid-closing opens nothing more.
  useEffect(forgetLeftoverPanelRecord, []);
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <RootScreen />
    </SafeAreaProvider>
  );
}
