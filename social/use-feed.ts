/*
 * Gathers what a feed screen needs into one object: the paged feed query, the like toggle, the
 * comment counter and the state of one open comment panel. Feed items are flattened from the
 * query's pages, while comments are held in component state and fetched when the panel opens.
 * Liking and commenting wait for the rider id, which an effect looks up whenever the services
 * object changes.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { showAlert } from '../platform/alert';
import type { CommentItem, FeedItem } from './feed-backend';
import { COMMENT_MAX_LENGTH } from './feed-format';
import { useCountComment, useFeedQuery, useToggleLike } from './feed-queries';
import type { FeedServices } from './feed-services';

const COMMENT_FAILED = 'Der Kommentar konnte nicht gespeichert werden. Bitte versuche es erneut.';

export function useFeed(services: FeedServices) {
  const [riderId, setRiderId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [openActivityId, setOpenActivityId] = useState<string | null>(null);
  const [commentItems, setCommentItems] = useState<CommentItem[]>([]);
  const [commentText, setCommentTextState] = useState('');
  const [commentsLoading, setCommentsLoading] = useState(false);

  const feed = useFeedQuery(services);
  const toggle = useToggleLike(services, riderId);
  const countComment = useCountComment();
  const { refetch } = feed;

  useEffect(() => {
    void services.currentRiderId().then(setRiderId);
  }, [services]);

  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );

  // Pages [[a, b], [c]] become [a, b, c]. An error gives an empty list even if pages are still
  // held, and a query without data gives one too.
  const items: FeedItem[] = useMemo(
    () => (feed.isError ? [] : (feed.data?.pages.flat() ?? [])),
    [feed.isError, feed.data],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const toggleLike = useCallback(
    (item: FeedItem) => {
      // The id arrives asynchronously, so a tap before it is known does nothing.
      if (riderId === null) return;
      toggle.mutate(item);
    },
    [riderId, toggle],
  );

  const openComments = useCallback(
    async (activityId: string) => {
      setOpenActivityId(activityId);
      setCommentsLoading(true);
      setCommentItems(await services.fetchComments(activityId));
      setCommentsLoading(false);
    },
    [services],
  );

  // Cuts longer input, pasted text included, at the limit, so sendComment has to check only for
  // blank text.
  const setCommentText = useCallback(
    (text: string) => setCommentTextState(text.slice(0, COMMENT_MAX_LENGTH)),
    [],
  );

  const sendComment = useCallback(async () => {
    const text = commentText.trim();
    if (openActivityId === null || riderId === null || text === '') return;
    const error = await services.postComment(openActivityId, riderId, text);
    // A truthy result means failure. The typed text stays in place, so the rider can send it
    // again.
    if (error) {
      showAlert('Fehler', COMMENT_FAILED);
      return;
    }
    const name = await services.fetchOwnName(riderId);
    const nowMs = services.clock();
    // Shows the comment without fetching the list again. Its id is the local clock's milliseconds
    // as text, not one given by the backend.
    setCommentItems((shown) => [
      ...shown,
      {
        id: String(nowMs),
        user_id: riderId,
        username: name ?? 'Ich',
        text,
        created_at: new Date(nowMs).toISOString(),
      },
    ]);
    countComment(openActivityId);
    setCommentTextState('');
  }, [commentText, countComment, openActivityId, riderId, services]);

  const loadMore = useCallback(() => {
    // Calls made while a page is loading or after the last page are dropped.
    if (feed.hasNextPage && !feed.isFetchingNextPage) void feed.fetchNextPage();
  }, [feed]);

  return {
    items,
    loading: feed.isPending,
    refreshing,
    refresh,
    loadMore,
    loadingMore: feed.isFetchingNextPage,
    toggleLike,
    openActivityId,
    openComments,
    closeComments: () => setOpenActivityId(null),
    commentItems,
    commentsLoading,
    commentText,
    setCommentText,
    sendComment,
    now: services.clock(),
  };
}
