import { useStore } from 'jotai';

import { apiClientProvider, reviewProvider } from '../providers';
import { describeError } from './error-text';
import { useInFlight } from './use-in-flight';

/**
 * Finishing the weekly review: the service stamps it now, the review's counts (and Today's
 * reminder) are reloaded, and `onFinished` is heard while the caller is still shown; a failure
 * is said as "Обзор не отмечен: …". `finishing` holds while it is on the way.
 */
export function useFinishReview({
  onFinished,
  onFailed,
}: {
  onFinished: () => void;
  onFailed: (message: string) => void;
}): { finishing: boolean; finish: () => Promise<void> } {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<'review'>();

  const finish = () =>
    run('review', async () => {
      try {
        await store.get(apiClientProvider).finishReview();
      } catch (error) {
        if (stillShown()) onFailed(`Обзор не отмечен: ${describeError(error)}`);
        return;
      }
      await store.set(reviewProvider.invalidate);
      if (stillShown()) onFinished();
    });

  return { finishing: busy.has('review'), finish };
}
