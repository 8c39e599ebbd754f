/*
 * Shows the rider's place and the size of the field in a bordered card, beside a flag.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

/**
 * Both numbers go into the text as given: rank 3 of 12 reads "Platz #3" and "von 12 Fahrern". The
 * caller decides whether there is a rank to show.
 */
export function RankCard({ rank, totalRiders }: { rank: number; totalRiders: number }) {
  return (
    <View style={styles.card} testID="result-rank-card">
      <Text style={styles.flag}>🏁</Text>
      <View>
        <Text style={styles.rank}>{`Platz #${rank}`}</Text>
        <Text style={styles.total}>{`von ${totalRiders} Fahrern`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  flag: {
    fontSize: 32,
  },
  rank: {
    color: colors.text,
    fontSize: 20,
    fontWeight: '800',
  },
  total: {
    color: colors.textMuted,
    fontSize: 14,
  },
});
