import { requireNativeModule } from 'expo-modules-core';

import type { PluginCheck } from './types';

/** The native modules behind the secure store and the app's documents directory. */
export const pluginChecks: PluginCheck[] = [
  { name: 'ExpoSecureStore', check: () => void requireNativeModule('ExpoSecureStore') },
  { name: 'FileSystem', check: () => void requireNativeModule('FileSystem') },
];
