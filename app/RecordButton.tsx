import { Pressable, StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { colors } from './theme';

export interface RecordButtonProps {
  onPress?: (event: GestureResponderEvent) => void;
}

const SIZE = 64;

/** How far the raised button reaches above the tab bar into the tab screens. */
export const RECORD_BUTTON_OVERHANG = SIZE / 3;

/** The round record button in the middle of the tab bar, raised above it. */
export function RecordButton({ onPress }: RecordButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Fahrt aufzeichnen"
      testID="record-button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>🚴</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    top: -RECORD_BUTTON_OVERHANG,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: 4,
    borderColor: colors.tabBar,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: {
    opacity: 0.7,
  },
  icon: {
    fontSize: 28,
  },
});
