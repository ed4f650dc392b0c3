import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** Shown while the Facebook login and its session request run. */
export function LoadingScreen() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="small" color={colors.orange} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
