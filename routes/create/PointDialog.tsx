// The choice where a tapped point or a found place goes.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import { DialogFrame } from '../list/DialogFrame';
import type { PointRole } from './route-create-logic';

/**
 * The array order is the order of the buttons. Each role also serves as React key and as the
 * ending of the button's testID, so roles must stay unique.
 */
const ROLES: readonly { role: PointRole; label: string }[] = [
  { role: 'start', label: 'Als Startpunkt' },
  { role: 'waypoint', label: 'Als Wegpunkt' },
  { role: 'finish', label: 'Als Zielpunkt' },
];

export interface PointDialogProps {
  visible: boolean;
  title: string;
  /** The place's whole name, below the title. */
  detail?: string;
  /** Offers start and finish besides the waypoint (point-to-point routes). */
  withEnds: boolean;
  /** A label for closing without a point ("Nur anzeigen"); without it only the back key closes. */
  closeLabel?: string;
  /**
   * Receives the chosen role, or null when the dialog closes without a point. The dialog does not
   * hide itself, so the caller has to set `visible` to false.
   */
  onChoose(role: PointRole | null): void;
  /**
   * Also the prefix for the buttons: the role or "close" follows after a hyphen, as in
   * "-waypoint".
   */
  testID: string;
}

export function PointDialog({ visible, title, detail, withEnds, closeLabel, onChoose, testID }: PointDialogProps) {
  // Without ends only the waypoint button is left, so a caller that passes false gets back either
  // "waypoint" or null.
  const roles = withEnds ? ROLES : ROLES.filter(({ role }) => role === 'waypoint');
  // Closing through the frame and pressing the close button both report null, so the caller has
  // one path for cancelling. `detail` and `closeLabel` are compared with undefined, which means an
  // empty string would still render its element.
  return (
    <DialogFrame visible={visible} onClose={() => onChoose(null)} testID={testID}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {detail !== undefined && (
        <Text style={styles.detail} numberOfLines={3}>
          {detail}
        </Text>
      )}
      <View style={styles.buttons}>
        {roles.map(({ role, label }) => (
          <Pressable key={role} onPress={() => onChoose(role)} accessibilityRole="button" testID={`${testID}-${role}`} style={styles.button}>
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
        {closeLabel !== undefined && (
          <Pressable onPress={() => onChoose(null)} accessibilityRole="button" testID={`${testID}-close`} style={[styles.button, styles.close]}>
            <Text style={styles.buttonText}>{closeLabel}</Text>
          </Pressable>
        )}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  detail: { color: colors.textMuted, fontSize: 13 },
  buttons: { gap: spacing.sm },
  button: { backgroundColor: colors.accent, borderRadius: radius.sm, paddingVertical: spacing.sm, alignItems: 'center' },
  close: { backgroundColor: colors.surfaceRaised },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
