import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Spinner } from '../ui/Spinner';
import { colors } from '../ui/theme';

import { BackChevron } from './BackChevron';

/** Shown while the Facebook login and its session request run. */
export function LoadingScreen() {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.center}>
        <Spinner size="small" />
      </View>
      <BackChevron />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Centred on the whole screen, not on the space below the back control.
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
