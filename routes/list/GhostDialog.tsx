// Picking a friend whose best ride on the route races as the ghost.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, radius, spacing } from '../../app/theme';
import type { FriendGhostEntry } from '../routes-list-service';
import { DialogFrame } from './DialogFrame';
import { friendBestTimeText } from './routes-list-format';

/**
 * The dialog only displays and reports; loading the friends and starting the race are left to the
 * parent.
 */
export interface GhostDialogProps {
  visible: boolean;
  routeName: string;
  /**
   * An entry may have a null bestTime: that friend is listed but cannot be picked.
   */
  entries: readonly FriendGhostEntry[];
  loading: boolean;
  /**
   * The narrowed type promises the parent a real time, so it needs no null check of its own.
   */
  onPick(entry: FriendGhostEntry & { bestTime: number }): void;
  onClose(): void;
}

/**
 * Loading is checked before the empty list, so the text about no friends does not flash up while
 * entries are still on their way. The close button stands outside these cases and is there in each
 * of them.
 */
export function GhostDialog({ visible, routeName, entries, loading, onPick, onClose }: GhostDialogProps) {
  return (
    <DialogFrame visible={visible} onClose={onClose} testID="ghost-dialog">
      <Text style={styles.title}>👻 Ghost Racing</Text>
      <Text style={styles.muted}>{routeName}</Text>
      {loading ? (
        <ActivityIndicator color={colors.accent} testID="ghost-loading" />
      ) : entries.length === 0 ? (
        <Text style={styles.muted}>Noch keine Freunde auf dieser Strecke.</Text>
      ) : (
        <ScrollView style={styles.list}>
          {entries.map((entry) => {
            const { bestTime } = entry;
            // A null time disables the row, dims it and replaces the time with 'Keine Zeit'.
            return (
              <Pressable
                key={entry.userId}
                testID={`ghost-friend-${entry.userId}`}
                disabled={bestTime === null}
                accessibilityState={{ disabled: bestTime === null }}
                onPress={() => {
                  // A disabled row does not fire, but the check is still needed for the compiler:
                  // it narrows bestTime to a number, and writing it after the spread gives the
                  // passed entry the narrowed type.
                  if (bestTime !== null) onPick({ ...entry, bestTime });
                }}
                style={[styles.row, bestTime === null && styles.dimmed]}
              >
                <Text style={styles.name}>{entry.username}</Text>
                <Text style={styles.time}>
                  {bestTime === null ? 'Keine Zeit' : friendBestTimeText(bestTime)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      <AppButton
        size="compact"
        variant="secondary"
        title="Schliessen"
        onPress={onClose}
        testID="ghost-close"
      />
    </DialogFrame>
  );
}

/**
 * Without flexGrow 0 the list would try to fill spare height. This way a short list is as tall as
 * its rows, and a long one scrolls within the height limit set by DialogFrame.
 */
const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
  muted: { color: colors.textMuted, fontSize: 14 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceRaised,
    marginBottom: spacing.sm,
  },
  dimmed: { opacity: 0.4 },
  name: { color: colors.text, fontSize: 15, fontWeight: '600' },
  time: { color: colors.accent, fontSize: 15, fontWeight: '700' },
});
