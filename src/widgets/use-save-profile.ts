import { useStore } from 'jotai';

import { isOfflineFallback, type ProfileRead } from '../models/profile-read';
import { apiClientProvider, profileProvider } from '../providers';
import { useInFlight } from './use-in-flight';

export const PROFILE_NOT_SAVED = 'Профиль не сохранён — войдите и проверьте подключение';

/**
 * Saving the profile the agents read: its four values go to the service and the profile is
 * reloaded. A save the service did not take (its answer is the fallback) is said as
 * `PROFILE_NOT_SAVED`, and the caller keeps its edits for the next try. `saving` holds while
 * it is on the way.
 */
export function useSaveProfile({
  onSaved,
  onFailed,
}: {
  onSaved: () => void;
  onFailed: (message: string) => void;
}): { saving: boolean; save: (profile: ProfileRead) => Promise<void> } {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<'save'>();

  const save = (profile: ProfileRead) =>
    run('save', async () => {
      // The demonstration profile (or an edit of it) is never sent over the account's own.
      if (isOfflineFallback(profile)) {
        if (stillShown()) onFailed(PROFILE_NOT_SAVED);
        return;
      }
      let saved: boolean;
      try {
        const answer = await store
          .get(apiClientProvider)
          .updateProfile(
            profile.focusAffinity,
            profile.preferredContexts,
            profile.trustLevel,
            profile.energyLevel,
          );
        saved = !isOfflineFallback(answer);
      } catch {
        saved = false;
      }
      void store.set(profileProvider.invalidate);
      if (!stillShown()) return;
      if (saved) onSaved();
      else onFailed(PROFILE_NOT_SAVED);
    });

  return { saving: busy.has('save'), save };
}
