import { StyleSheet, Text, View } from 'react-native';

// The one screen of the blank baseline: what the toolchain costs before any app code.
export default function Index() {
  return (
    <View style={styles.screen}>
      <Text testID="baseline-title" style={styles.title}>
        Baseline
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
});
