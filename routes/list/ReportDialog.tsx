// Reporting a route's trail condition with an optional comment.
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import { TRAIL_CONDITION_LABELS, type TrailCondition } from '../route-record';
import { DialogFrame } from './DialogFrame';

/**
 * The chips appear in this order. The compiler does not check that the list is complete, so a new
 * trail condition has to be added here by hand to be offered.
 */
const CONDITIONS: readonly TrailCondition[] = ['dry', 'wet', 'closed'];
/**
 * Applied through the input's maxLength, which stops further typing instead of showing an error.
 */
export const COMMENT_MAX_LENGTH = 200;

/**
 * The draft lives in the parent: condition and comment come in as props, and each change goes out
 * through a callback. Closing the dialog therefore clears nothing by itself.
 */
export interface ReportDialogProps {
  visible: boolean;
  routeName: string;
  /**
   * There is always exactly one condition in the draft, so a report cannot be sent without one.
   */
  condition: TrailCondition;
  comment: string;
  /**
   * True while a report is on its way. It disables and dims the submit button and swaps its text
   * for a spinner, so a second tap cannot send the report twice.
   */
  sending: boolean;
  onConditionChange(condition: TrailCondition): void;
  onCommentChange(comment: string): void;
  /**
   * Takes no arguments, because the parent already holds the condition and the comment.
   */
  onSubmit(): void;
  /**
   * Reached from the cancel button and, through DialogFrame, from Android's back button; the
   * cancel button stays usable while sending.
   */
  onClose(): void;
}

export function ReportDialog(props: ReportDialogProps) {
  const { visible, routeName, condition, comment, sending, onClose } = props;
  return (
    <DialogFrame visible={visible} onClose={onClose} testID="report-dialog">
      <Text style={styles.title}>🚩 Bedingung melden</Text>
      <Text style={styles.muted}>{routeName}</Text>
      <View style={styles.chips}>
        {CONDITIONS.map((value) => (
          <Pressable
            key={value}
            testID={`report-condition-${value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: value === condition }}
            onPress={() => props.onConditionChange(value)}
            style={[styles.chip, value === condition && styles.chipSelected]}
          >
            <Text style={styles.chipLabel}>{TRAIL_CONDITION_LABELS[value]}</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        testID="report-comment"
        style={styles.input}
        value={comment}
        onChangeText={props.onCommentChange}
        placeholder="Kommentar (optional)..."
        placeholderTextColor={colors.textMuted}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
      />
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={onClose}
          testID="report-cancel"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>Abbrechen</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.submit, sending && styles.dimmed]}
          onPress={props.onSubmit}
          disabled={sending}
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
          testID="report-submit"
        >
          {sending ? (
            <ActivityIndicator color={colors.text} />
          ) : (
            <Text style={styles.buttonText}>Melden</Text>
          )}
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * Both buttons have equal flex and a minimum height of 44, so swapping the text for the spinner
 * does not change the layout. The input needs textAlignVertical 'top' because Android would
 * otherwise centre the text of a tall multiline field.
 */
const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
  muted: { color: colors.textMuted, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceRaised,
  },
  chipSelected: { backgroundColor: colors.accent },
  chipLabel: { color: colors.text, fontSize: 13, fontWeight: '600' },
  input: {
    minHeight: 80,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44, borderRadius: radius.sm },
  cancel: { backgroundColor: colors.surfaceRaised },
  submit: { backgroundColor: colors.accent },
  dimmed: { opacity: 0.6 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '700' },
});
