import { useStore } from 'jotai';

import type { ProfileRead } from '../models/profile-read';
import { apiClientProvider, profileProvider } from '../providers';
import { serviceErrorMessage } from './error-text';
import { useInFlight } from './use-in-flight';

export type Place = { latitude: number; longitude: number; timeZone: string };

/**
 * Saving the place the sky is computed for, in the profile (its latitude, longitude and time
 * zone, beside its four values as they are), then reading the profile again. A save that did
 * not reach the service is said as "Место не сохранено. …"; `saving` holds while it is on the way.
 */
export function useSavePlace({
  onSaved,
  onFailed,
}: {
  onSaved: (name: string) => void;
  onFailed: (message: string) => void;
}): { saving: boolean; save: (profile: ProfileRead, place: Place, name: string) => Promise<void> } {
  const store = useStore();
  const { busy, stillShown, run } = useInFlight<'place'>();

  const save = (profile: ProfileRead, place: Place, name: string) =>
    run('place', async () => {
      try {
        await store.get(apiClientProvider).savePlace(profile, place);
      } catch (error) {
        if (stillShown()) {
          onFailed(`Место не сохранено. ${serviceErrorMessage(error, 'Войдите в Настройках.')}`);
        }
        return;
      }
      await store.set(profileProvider.invalidate);
      if (stillShown()) onSaved(name);
    });

  return { saving: busy.has('place'), save };
}
