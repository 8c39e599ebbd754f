/*
 * Draws a button whose selected flag drives both the highlight and the state announced to screen
 * readers; it stores nothing, so the parent must change selected after onPress.
 */
import { Pressable, Text } from 'react-native';

import { createStyles } from './create-style';

/** A choice among a few values, highlighted when chosen. */
export function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[createStyles.chip, selected && createStyles.chipSelected]}
    >
      <Text style={createStyles.chipText}>{label}</Text>
    </Pressable>
  );
}
