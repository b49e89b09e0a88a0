import * as Location from 'expo-location';

import type { Locator } from './types';

/** expo-location on the phone and in the browser: a coarse position is enough for the sky. */
export const locator = {
  async locate() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    if (status !== Location.PermissionStatus.GRANTED) return 'denied';
    try {
      const { coords } = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Low,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return 'unavailable';
    }
  },
} satisfies Locator;
