import { useQuery } from '@tanstack/react-query';

import { errorMessage } from './api';

/**
 * Loads what a page shows, once per key and on reload(); an answer for an earlier key never
 * shows, and nothing is retried behind the staff's back.
 */
export function useLoad<T>(key: string, load: () => Promise<T>) {
  const query = useQuery({ queryKey: ['console', key], queryFn: load, retry: false });
  return {
    data: query.data,
    error: query.error ? errorMessage(query.error) : undefined,
    loading: query.isFetching,
    reload: () => void query.refetch(),
  };
}
