import { PermissionStatus } from 'expo-modules-core';
// Only what a one-time position needs (the index also brings watching, geocoding and geofences).
import {
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location/build/Location';
import { LocationAccuracy } from 'expo-location/build/Location.types';

import type { Locator } from './types';

/** expo-location on the phone and in the browser: a coarse position is enough for the sky. */
export const locator = {
  async locate() {
    const { status } = await requestForegroundPermissionsAsync();
    if (status !== PermissionStatus.GRANTED) return 'denied';
    try {
      const { coords } = await getCurrentPositionAsync({
        accuracy: LocationAccuracy.Low,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return 'unavailable';
    }
  },
} satisfies Locator;
