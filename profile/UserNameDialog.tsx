// The dialog that sets the rider's user name; used by the dashboard and the settings.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import { showAlert } from '../platform/alert';
import { updateUsername } from './profile-queries';

/** The dialog's own input limit (the server would take up to 40). */
export const USERNAME_INPUT_MAX_LENGTH = 30;

export const USERNAME_SAVE_FAILED = 'Der Name konnte nicht gespeichert werden. Bitte versuche es erneut.';

export interface UserNameDialogProps {
  visible: boolean;
  userId: string;
  /** The name the field starts with when the dialog opens. */
  initialName: string;
  /** The new name once the backend took it; the dialog then closes itself through onClose. */
  onSaved(name: string): void;
  onClose(): void;
  /** The German text for a refused save; the shared error mapping plugs in here. */
  errorText?: (error: { message?: string; code?: string }) => string;
  /** The settings screen names the dialog and its field in its own words. */
  title?: string;
  placeholder?: string;
}

export function UserNameDialog({
  visible,
  userId,
  initialName,
  onSaved,
  onClose,
  errorText,
  title = 'Benutzername',
  placeholder = 'Dein Name',
}: UserNameDialogProps) {
  const [text, setText] = useState(initialName);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (visible) setText(initialName);
  }, [visible, initialName]);

  const close = () => {
    setText('');
    onClose();
  };

  const trimmed = text.trim();
  const disabled = trimmed === '' || saving;

  const save = async () => {
    if (disabled) return;
    setSaving(true);
    const error = await updateUsername(userId, trimmed);
    setSaving(false);
    if (error) {
      showAlert('Fehler', errorText ? errorText(error) : USERNAME_SAVE_FAILED);
      return;
    }
    onSaved(trimmed);
    close();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="username-dialog">
          <Text style={styles.title}>{title}</Text>
          <TextInput
            testID="username-input"
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            placeholderTextColor={colors.textMuted}
            autoFocus
            maxLength={USERNAME_INPUT_MAX_LENGTH}
            onSubmitEditing={() => void save()}
          />
          <View style={styles.buttons}>
            <Pressable style={[styles.button, styles.cancel]} onPress={close} testID="username-cancel" accessibilityRole="button">
              <Text style={styles.buttonText}>Abbrechen</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.save, disabled && styles.disabled]}
              onPress={() => void save()}
              disabled={disabled}
              testID="username-save"
              accessibilityRole="button"
              accessibilityState={{ disabled }}
            >
              <Text style={styles.buttonText}>{saving ? 'Speichern...' : 'Speichern'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.lg },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.lg, gap: spacing.md },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  input: {
    color: colors.text,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm + 4, borderRadius: radius.sm },
  cancel: { backgroundColor: colors.surfaceRaised },
  save: { backgroundColor: colors.accent },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
