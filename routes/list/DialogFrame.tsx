/*
 * Frames whatever children it gets as a modal card and keeps no state of its own: the caller
 * decides when it is visible.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

/** A centred dialog over a dark scrim. */
export function DialogFrame({
  visible,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  /**
   * Called by Android's back button through onRequestClose. The scrim has no press handler, so the
   * children must offer their own way to close.
   */
  onClose(): void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.lg },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.md,
    maxHeight: '80%',
  },
});
