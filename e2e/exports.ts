/**
 * The exports the browser tests use, each made once a run (and not at all where the one there is
 * current, unless on CI), side by side: the web build every suite loads, for the tests' service
 * address; and for the test of builds made for other addresses, a second web build made after
 * it, the Android export `npm run android:export` makes, and a second Android export made after
 * that one. Each of the two pairs is made in a row, so that the second of each meets a bundler
 * cache that holds the first's transforms.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { ensureExport } from '../scripts/web-build.mjs';
import { API_BASE_URL, API_PORT } from './service';

const root = join(__dirname, '..');
const force = Boolean(process.env.CI);
/** Two exports run at a time (besides the unit tests, in `npm test`): half the cores each. */
const maxWorkers = Math.max(1, Math.floor(availableParallelism() / 2));

/** The build the browser tests load, made for their service address. */
export const E2E_WEB_DIR = join(root, 'dist', 'e2e-web');
/** Another address for the same port (nothing answers there during the tests). */
export const NEXT_API_BASE_URL = `http://localhost:${API_PORT}/api`;
export const NEXT_WEB_DIR = join(root, 'dist', 'e2e-web-next');
/** Where `npm run android:export` puts its export, made for the app's default address. */
export const ANDROID_DIR = join(root, 'dist', 'android');
export const NEXT_ANDROID_DIR = join(root, 'dist', 'e2e-android-next');

/** Starts `make` on the first call; every call answers the same promise. */
function once(make: () => Promise<void>): () => Promise<void> {
  let made: Promise<void> | undefined;
  return () => {
    if (!made) {
      made = make();
      // Awaited by whoever needs it; until then a failure is not "unhandled".
      made.catch(() => undefined);
    }
    return made;
  };
}

const web = (apiBaseUrl: string, outDir: string, label: string) =>
  ensureExport({ platform: 'web', apiBaseUrl, outDir, force, label, maxWorkers });
const android = (apiBaseUrl: string, outDir: string, label: string) =>
  ensureExport({ platform: 'android', apiBaseUrl, outDir, force, label, maxWorkers });

export const appBuild = once(() => web(API_BASE_URL, E2E_WEB_DIR, 'web'));
export const nextWebBuild = once(async () => {
  await appBuild();
  await web(NEXT_API_BASE_URL, NEXT_WEB_DIR, 'web-next');
});
export const androidExport = once(() => android('', ANDROID_DIR, 'android'));
export const nextAndroidExport = once(async () => {
  await androidExport();
  await android(NEXT_API_BASE_URL, NEXT_ANDROID_DIR, 'android-next');
});
