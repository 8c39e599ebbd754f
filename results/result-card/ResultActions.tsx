/*
 * Renders the result screen's action buttons and passes each press to a callback from the caller.
 * It holds no state: whether exports appear and which of them is running comes in through the
 * props. A private button component gives all actions the same busy, pressed and accessibility
 * behaviour.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

export interface ResultActionsProps {
  /**
   * False removes the whole export row, leaving the other three buttons.
   */
  showExports: boolean;
  /**
   * Each export has its own flag, so one running export does not block the other.
   */
  gpxBusy: boolean;
  fitBusy: boolean;
  onExportGpx: () => void;
  onExportFit: () => void;
  onPlayAgain: () => void;
  onShare: () => void;
  onHome: () => void;
}

interface ActionButtonProps {
  title: string;
  onPress: () => void;
  testID: string;
  variant?: 'primary' | 'secondary';
  busy?: boolean;
}

/**
 * While busy, the button ignores presses and swaps its title for a spinner. The accessibility
 * label keeps the title, so screen readers can still name it.
 */
function ActionButton({ title, onPress, testID, variant = 'secondary', busy = false }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        variant === 'primary' ? styles.primary : styles.secondary,
        (pressed || busy) && styles.dimmed,
      ]}
    >
      {busy ? <ActivityIndicator color={colors.text} testID={`${testID}-spinner`} /> : <Text style={styles.text}>{title}</Text>}
    </Pressable>
  );
}

/** The buttons below the scrolling result, always in view. */
export function ResultActions(props: ResultActionsProps) {
  return (
    <View style={styles.container}>
      {props.showExports ? (
        <View style={styles.row}>
          <ActionButton title="📄 GPX" onPress={props.onExportGpx} busy={props.gpxBusy} testID="result-export-gpx" />
          <ActionButton title="💪 FIT" onPress={props.onExportFit} busy={props.fitBusy} testID="result-export-fit" />
        </View>
      ) : null}
      <ActionButton title="🔄 Nochmal fahren" onPress={props.onPlayAgain} variant="primary" testID="result-play-again" />
      <View style={styles.row}>
        <ActionButton title="📤 Teilen" onPress={props.onShare} testID="result-share" />
        <ActionButton title="🏠 Home" onPress={props.onHome} testID="result-home" />
      </View>
    </View>
  );
}

/**
 * Buttons in a row share its width equally through `flex: 1`. The primary button stands alone in
 * the column, so its later style resets `flex` to 0 and stretches it across the width instead.
 */
const styles = StyleSheet.create({
  container: {
    gap: spacing.sm,
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  row: {
    flexDirection: 'row',
    gap: spacing.sm,
  },
  button: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  primary: {
    flex: 0,
    alignSelf: 'stretch',
    backgroundColor: colors.accent,
  },
  secondary: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dimmed: {
    opacity: 0.65,
  },
  text: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '700',
  },
});
