import { router } from 'expo-router';
import { atom } from 'jotai';

/**
 * The router of the run. The file-based router builds its routes from src/app once, when the
 * root mounts; this provider hands out its imperative handle (go and push) as a value.
 */
export const routerProvider = atom(() => router);
