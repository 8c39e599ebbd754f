// The feed in the query cache: pages of entries with their counts, the cursor being the last
// entry's creation time, and the optimistic like toggle that is taken back when the backend refuses.
import { useInfiniteQuery, useMutation, useQueryClient, type InfiniteData } from '@tanstack/react-query';

import { FEED_PAGE_SIZE, type FeedItem } from './feed-backend';
import type { FeedServices } from './feed-services';

export const FEED_QUERY_KEY = ['feed'] as const;
export { FEED_PAGE_SIZE };

type FeedPages = InfiniteData<FeedItem[], string | null>;

/** Signals a failed entries query to the cache; the screen shows the empty state for it. */
class FeedUnavailable extends Error {}

export function useFeedQuery(services: FeedServices) {
  return useInfiniteQuery({
    queryKey: FEED_QUERY_KEY,
    queryFn: async ({ pageParam }) => {
      const page = await services.fetchFeedPage(pageParam);
      if (page === null) throw new FeedUnavailable('feed unavailable');
      return page;
    },
    initialPageParam: null as string | null,
    getNextPageParam: (last: FeedItem[]) =>
      last.length < FEED_PAGE_SIZE ? undefined : (last[last.length - 1]?.created_at ?? undefined),
  });
}

/** The cached pages with one entry changed. */
export function withEntry(pages: FeedPages | undefined, id: string, change: (item: FeedItem) => FeedItem) {
  if (!pages) return pages;
  return {
    ...pages,
    pages: pages.pages.map((page) => page.map((item) => (item.id === id ? change(item) : item))),
  };
}

const UNIQUE_VIOLATION = '23505';

/**
 * Flips the like of an entry at once and sends it; a refused like or unlike puts the entry back as
 * it was shown. A like that already exists (pressed on two phones) counts as done.
 */
export function useToggleLike(services: FeedServices, riderId: string | null) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (item: FeedItem) => {
      if (riderId === null) return;
      const error = item.liked
        ? await services.unlikeEntry(item.id, riderId)
        : await services.likeEntry(item.id, riderId);
      if (error && error.code !== UNIQUE_VIOLATION) throw new Error(error.message ?? 'like refused');
    },
    onMutate: async (item: FeedItem) => {
      await queryClient.cancelQueries({ queryKey: FEED_QUERY_KEY });
      queryClient.setQueryData<FeedPages>(FEED_QUERY_KEY, (pages) =>
        withEntry(pages, item.id, (shown) => ({
          ...shown,
          liked: !item.liked,
          likes: Math.max(0, item.likes + (item.liked ? -1 : 1)),
        })),
      );
    },
    onError: (_error, item) => {
      queryClient.setQueryData<FeedPages>(FEED_QUERY_KEY, (pages) =>
        withEntry(pages, item.id, (shown) => ({ ...shown, liked: item.liked, likes: item.likes })),
      );
    },
  });
}

/** One more comment on an entry, on screen only. */
export function useCountComment() {
  const queryClient = useQueryClient();
  return (id: string) =>
    queryClient.setQueryData<FeedPages>(FEED_QUERY_KEY, (pages) =>
      withEntry(pages, id, (item) => ({ ...item, comments: item.comments + 1 })),
    );
}
