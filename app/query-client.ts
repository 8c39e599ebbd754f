// The app's one cache of server reads. Screens load what they show when they gain focus, so
// reads are refetched on focus by the screens themselves, never retried behind the rider's back.
import { QueryClient } from '@tanstack/react-query';

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 0 },
      mutations: { retry: false },
    },
  });
}
