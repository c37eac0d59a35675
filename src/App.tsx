import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './theme';

export default function App() {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.screen}>
        <StatusBar style="dark" />
        <View style={styles.header}>
          <Text style={styles.brand} accessibilityRole="header">
            Quenda Equipe
          </Text>
          <Text style={styles.badge}>HOMOLOGAÇÃO</Text>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  brand: { fontSize: 22, fontWeight: '700', color: colors.ink },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.ink,
    borderWidth: 1,
    borderColor: colors.ink,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
});
