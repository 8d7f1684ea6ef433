// The page's one query cache: answers fresh for 30 s, one retry, no refetch on window focus.
import { QueryClient } from '@tanstack/react-query';

export const STALE_TIME_MS = 30_000;
export const AUTH_STALE_TIME_MS = 15_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: STALE_TIME_MS, retry: 1, refetchOnWindowFocus: false },
    },
  });
}

export const queryClient = createQueryClient();
