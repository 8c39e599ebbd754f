/*
 * Shows the comments of a feed entry in a sheet that slides up from the bottom, with a field for
 * writing a new one. It holds no state: visibility, the list and the typed text come in as props,
 * while typing, sending and closing go out through the callbacks. The owner therefore decides when
 * the field is emptied and whether a text may be sent.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import type { CommentItem } from './feed-backend';
import { COMMENT_MAX_LENGTH } from './feed-format';

/**
 * text and onChangeText form a controlled input: unless the owner feeds the new text back, the
 * field returns to the old value.
 */
export interface FeedCommentsSheetProps {
  visible: boolean;
  loading: boolean;
  comments: CommentItem[];
  text: string;
  onChangeText(text: string): void;
  /**
   * Called without the text and without a check, so the owner must use its own copy and deal with
   * a blank one.
   */
  onSend(): void;
  onClose(): void;
}

/**
 * Loading is tested before the empty list, so the "no comments" line doesn't show while the
 * comments are still on their way.
 */
export function FeedCommentsSheet({
  visible,
  loading,
  comments,
  text,
  onChangeText,
  onSend,
  onClose,
}: FeedCommentsSheetProps) {
  // onRequestClose is what Android's back button triggers, so that closes the sheet just as the ✕
  // does. The input stops accepting characters at COMMENT_MAX_LENGTH, so the limit applies while
  // typing.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <View style={styles.sheet} testID="comments-sheet">
          <View style={styles.header}>
            <Text style={styles.title}>Kommentare</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Schließen">
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
            {loading ? (
              <ActivityIndicator color={colors.accent} />
            ) : comments.length === 0 ? (
              <Text style={styles.empty}>Noch keine Kommentare.</Text>
            ) : (
              comments.map((comment) => (
                <View key={comment.id} style={styles.comment}>
                  <Text style={styles.author}>{comment.username}</Text>
                  <Text style={styles.text}>{comment.text}</Text>
                </View>
              ))
            )}
          </ScrollView>
          <View style={styles.inputRow}>
            <TextInput
              style={styles.input}
              placeholder="Kommentar..."
              placeholderTextColor={colors.textMuted}
              value={text}
              onChangeText={onChangeText}
              maxLength={COMMENT_MAX_LENGTH}
            />
            <Pressable
              onPress={onSend}
              accessibilityRole="button"
              accessibilityLabel="Senden"
              style={styles.send}
            >
              <Text style={styles.sendText}>→</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The height of the list is capped so that a long thread scrolls inside it and leaves room for the
 * input row below.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.md,
    borderTopRightRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
  close: { color: colors.textMuted, fontSize: 20, padding: spacing.xs },
  list: { maxHeight: 320 },
  empty: { color: colors.textMuted, paddingVertical: spacing.md },
  comment: { paddingVertical: spacing.xs },
  author: { color: colors.accent, fontWeight: '700' },
  text: { color: colors.text },
  inputRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  input: {
    flex: 1,
    backgroundColor: colors.surfaceRaised,
    color: colors.text,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  send: {
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  sendText: { color: colors.text, fontSize: 18, fontWeight: '800' },
});
