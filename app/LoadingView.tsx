/*
 * Centres a large spinner on the app's background colour; it takes no props and keeps no state,
 * and the app root shows it until the session gate has finished loading.
 */
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** Full-screen dark stand-in while something loads. */
export function LoadingView() {
  return (
    <View style={styles.container} testID="loading-view">
      <StatusBar barStyle="light-content" />
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
