/*
 * Lays out the feed: a spinner while it loads, an invitation to find friends when it is empty, or
 * else the list of entry cards, with the comments sheet on top. useFeed holds the state and does
 * the work; the screen hands its values down to FeedEntryCard and FeedCommentsSheet and connects
 * their callbacks back to it. Opening the comments of a card thus goes through the hook, whose
 * openActivityId makes the sheet visible.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  Text,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnimatedCard } from '../app/AnimatedCard';
import type { RootStackParamList } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';
import { FeedCommentsSheet } from './FeedCommentsSheet';
import { FeedEntryCard } from './FeedEntryCard';
import { appFeedServices, type FeedServices } from './feed-services';
import { useFeed } from './use-feed';

export interface FeedScreenProps {
  /**
   * Without it the screen uses appFeedServices; tests pass fakes here.
   */
  services?: FeedServices;
}

export function FeedScreen({ services = appFeedServices }: FeedScreenProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The cards and the sheet share this one hook result, so a comment sent in the sheet can also
  // raise the count on its card.
  const feed = useFeed(services);

  // Loading is checked before the empty list, otherwise the empty state would show until the first
  // page is there. Pull to refresh and paging belong to the FlatList; a threshold of 0.5 calls
  // loadMore when the end is still half a visible list length away, so the next page can arrive
  // before the rider gets there. The sheet sits outside the three branches and is open exactly
  // while openActivityId isn't null.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StatusBar barStyle="light-content" />
      <Text style={styles.title} accessibilityRole="header">
        Feed
      </Text>
      {feed.loading ? (
        <ActivityIndicator size="large" color={colors.accent} style={styles.loading} />
      ) : feed.items.length === 0 ? (
        <AnimatedCard style={styles.empty}>
          <Text style={styles.emptyIcon}>🚴</Text>
          <Text style={styles.emptyTitle}>Dein Feed ist noch leer 🚴</Text>
          <Text style={styles.emptyLine}>Folge Fahrern um ihre Aktivitäten zu sehen</Text>
          <Pressable
            style={styles.primary}
            onPress={() => navigation.navigate('Friends')}
            accessibilityRole="button"
          >
            <Text style={styles.primaryText}>Freunde finden</Text>
          </Pressable>
          {/* Every rider's entries are already listed here, so there is nothing further to open. */}
          <Pressable style={styles.outlined} accessibilityRole="button">
            <Text style={styles.outlinedText}>Öffentliche Aktivitäten</Text>
          </Pressable>
        </AnimatedCard>
      ) : (
        <FlatList
          testID="feed-list"
          data={feed.items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => (
            <AnimatedCard>
              <FeedEntryCard
                item={item}
                nowMs={feed.now}
                onLike={feed.toggleLike}
                onComments={feed.openComments}
              />
            </AnimatedCard>
          )}
          refreshControl={
            <RefreshControl
              refreshing={feed.refreshing}
              onRefresh={feed.refresh}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          }
          onEndReached={feed.loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={feed.loadingMore ? <ActivityIndicator color={colors.accent} /> : null}
        />
      )}
      <FeedCommentsSheet
        visible={feed.openActivityId !== null}
        loading={feed.commentsLoading}
        comments={feed.commentItems}
        text={feed.commentText}
        onChangeText={feed.setCommentText}
        onSend={feed.sendComment}
        onClose={feed.closeComments}
      />
    </SafeAreaView>
  );
}

/**
 * primary and outlined use the same radius and padding, so the two buttons of the empty state
 * match; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: {
    color: colors.text,
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
  loading: { marginTop: spacing.xl },
  empty: { alignItems: 'center', padding: spacing.xl, gap: spacing.md },
  emptyIcon: { fontSize: 64 },
  emptyTitle: { color: colors.text, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  emptyLine: { color: colors.textMuted, textAlign: 'center' },
  primary: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  primaryText: { color: colors.text, fontWeight: '800' },
  outlined: {
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  outlinedText: { color: colors.accent, fontWeight: '700' },
});
