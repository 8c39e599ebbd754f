/*
 * Draws one feed entry: rider, route, ride figures and the buttons for likes and comments. It
 * keeps no state and changes nothing itself. Raw values become text through the feed-format
 * helpers, and presses go to the callbacks, so a new like count shows once the owner passes a
 * changed item.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import type { FeedItem } from './feed-backend';
import { avatarLetter, feedDistanceKm, feedDuration, feedSpeed, relativeTime } from './feed-format';

export interface FeedEntryCardProps {
  item: FeedItem;
  /**
   * Passed in so that the age shown depends on the owner's clock and not on the moment of
   * rendering.
   */
  nowMs: number;
  /**
   * Gets the whole item, so the handler can see whether it is liked now and choose between like
   * and unlike; the comments callback needs only the id.
   */
  onLike(item: FeedItem): void;
  onComments(id: string): void;
}

/**
 * An entry with 12345 m, 3725 s and 23.45 km/h, created 59 minutes before nowMs, reads 12.3 km,
 * 01:02:05, 23.5 km/h and "vor 59 min". A null route name means a ride without a route and is
 * shown as "Freie Fahrt".
 */
export function FeedEntryCard({ item, nowMs, onLike, onComments }: FeedEntryCardProps) {
  return (
    <View style={styles.card} testID={`feed-entry-${item.id}`}>
      {item.is_record ? (
        <View style={styles.recordBadge}>
          <Text style={styles.recordText}>🏆 Neuer Rekord!</Text>
        </View>
      ) : null}
      <View style={[styles.header, item.is_record && styles.headerBelowBadge]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(item.username)}</Text>
        </View>
        <Text style={styles.username} numberOfLines={1}>
          {item.username}
        </Text>
        <Text style={styles.time}>{relativeTime(item.created_at, nowMs)}</Text>
      </View>
      <Text style={styles.routeName}>{item.route_name ?? 'Freie Fahrt'}</Text>
      <View style={styles.figures}>
        <Text style={styles.figure}>{`📏 ${feedDistanceKm(item.distance_meters)}`}</Text>
        <Text style={styles.figure}>{`⏱️ ${feedDuration(item.duration_seconds)}`}</Text>
        <Text style={styles.figure}>{`⚡ ${feedSpeed(item.avg_speed_kmh)}`}</Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={() => onLike(item)}
          accessibilityRole="button"
          testID={`like-${item.id}`}
          style={styles.action}
        >
          <Text
            style={[styles.actionText, item.liked && styles.liked]}
          >{`${item.liked ? '♥' : '♡'} ${item.likes}`}</Text>
        </Pressable>
        <Pressable
          onPress={() => onComments(item.id)}
          accessibilityRole="button"
          testID={`comments-${item.id}`}
          style={styles.action}
        >
          <Text style={styles.actionText}>{`💬 ${item.comments}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * username takes the free width, which pushes the time to the right edge and makes long names end
 * in an ellipsis. The avatar's radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  recordBadge: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    backgroundColor: '#d4a017',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    zIndex: 1,
  },
  recordText: { color: '#111111', fontSize: 12, fontWeight: '800' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // The record badge sits in the corner above the time.
  headerBelowBadge: { marginTop: spacing.md },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.text, fontWeight: '800' },
  username: { color: colors.text, fontWeight: '700', flex: 1 },
  time: { color: colors.textMuted, fontSize: 12 },
  routeName: { color: colors.text, fontSize: 16, fontWeight: '600' },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { color: colors.textMuted, fontSize: 14 },
  actions: { flexDirection: 'row', gap: spacing.lg, paddingTop: spacing.xs },
  action: { paddingVertical: spacing.xs },
  actionText: { color: colors.textMuted, fontSize: 16 },
  liked: { color: colors.accent },
});
