/*
 * Covers its parent with a scrim and a centred card that puts one question with two answers. It
 * holds no state: each button just calls its handler, and the overlay stays up until the parent
 * stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, radius, spacing } from '../../app/theme';

/**
 * Both handlers are required, since the card offers no other way out such as a tap on the scrim.
 */
export interface VehicleOverlayProps {
  onContinue(): void;
  onStop(): void;
}

/** Asks the rider after the recording paused itself at motor-vehicle speeds. */
export function VehicleOverlay({ onContinue, onStop }: VehicleOverlayProps) {
  return (
    <View style={styles.scrim} testID="vehicle-overlay">
      <View style={styles.card}>
        <Text style={styles.icon}>🚗</Text>
        <Text style={styles.title}>Fahrzeug erkannt — Aufnahme pausiert</Text>
        <Text style={styles.question}>Bist du noch auf dem Fahrrad?</Text>
        <AppButton title="Ja, weiterfahren" onPress={onContinue} testID="vehicle-continue" />
        <Pressable
          onPress={onStop}
          accessibilityRole="button"
          testID="vehicle-stop"
          style={({ pressed }) => [styles.stop, pressed && styles.pressed]}
        >
          <Text style={styles.stopText}>Nein, beenden</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The scrim fills its parent through absolute positioning, so that parent sets how much is
 * covered. The card stretches to the width left inside the scrim's padding.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.scrim,
  },
  card: { alignSelf: 'stretch', gap: spacing.md, padding: spacing.lg, borderRadius: radius.md, backgroundColor: colors.surface },
  icon: { fontSize: 48, textAlign: 'center' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  question: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
  stop: { minHeight: 54, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md, backgroundColor: colors.danger },
  pressed: { opacity: 0.7 },
  stopText: { color: colors.text, fontSize: 16, fontWeight: '700' },
});
