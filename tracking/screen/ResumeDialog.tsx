/*
 * Asks in a modal whether a stored ride goes on or is thrown away. The snapshot is both the
 * content and the open flag, so the dialog stays up after a press until the parent passes null.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, radius, spacing } from '../../app/theme';
import type { ActiveRideSnapshot } from '../active-ride-snapshot';
import { resumeDialogText } from './tracking-texts';

export interface ResumeDialogProps {
  /**
   * Null hides the dialog.
   */
  snapshot: ActiveRideSnapshot | null;
  onResume(): void;
  /**
   * Called by the discard button and by the modal's close request, so it must cope with either
   * source.
   */
  onDiscard(): void;
}

/** Offers to continue a ride that was interrupted; the system back action discards it. */
export function ResumeDialog({ snapshot, onResume, onDiscard }: ResumeDialogProps) {
  // The null check inside the modal is needed besides `visible`: the children are evaluated while
  // it is hidden too, and `resumeDialogText` needs a snapshot.
  return (
    <Modal visible={snapshot !== null} transparent animationType="fade" onRequestClose={onDiscard}>
      <View style={styles.scrim}>
        {snapshot !== null && (
          <View style={styles.card} testID="resume-dialog">
            <Text style={styles.title}>Aktive Fahrt gefunden</Text>
            <Text style={styles.text}>{resumeDialogText(snapshot)}</Text>
            <AppButton title="Fahrt fortsetzen" onPress={onResume} testID="resume-ride" />
            <AppButton title="Verwerfen" variant="secondary" onPress={onDiscard} testID="discard-ride" />
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.scrim },
  card: { alignSelf: 'stretch', gap: spacing.md, padding: spacing.lg, borderRadius: radius.md, backgroundColor: colors.surface },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  text: { color: colors.textMuted, fontSize: 15, lineHeight: 22 },
});
