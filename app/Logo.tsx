import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

/** The app name as the logo: "Spoke" white, "Dash" accent orange, bold italic. */
export function Logo({ size = 44 }: { size?: number }) {
  return (
    <Text style={[styles.logo, { fontSize: size }]} accessibilityRole="header" accessibilityLabel="SpokeDash">
      <Text style={styles.first}>Spoke</Text>
      <Text style={styles.second}>Dash</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  logo: {
    fontWeight: '900',
    fontStyle: 'italic',
    letterSpacing: -0.5,
  },
  first: {
    color: colors.text,
  },
  second: {
    color: colors.accent,
  },
});
