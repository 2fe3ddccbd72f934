import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { Routes } from './routes';

/**
 * Back to the hub alone, however the page was reached (also when it was opened directly): a plain
 * replace would leave a second hub under it.
 */
export function useBackToHub(): () => void {
  const router = useRouter();
  return useCallback(() => router.dismissTo(Routes.reader), [router]);
}

/** Back one page; a page opened directly, with nothing under it, goes to `fallback` instead. */
export function useBackOr(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(
    () => (router.canGoBack() ? router.back() : router.replace(fallback)),
    [router, fallback],
  );
}
