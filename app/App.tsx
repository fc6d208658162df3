import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Page background of the UI kit; the kit itself arrives with the shell.
const canvas = '#F5F6F2';

export default function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <Text>Getting your garage ready…</Text>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: canvas },
});
