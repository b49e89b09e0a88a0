// The offline half of a web export: a Workbox service worker (sw.js) that precaches the exported
// files and answers the app's routes with its page when the network is gone. The manifest
// and the icons come with the export from public/. The service's API is never cached here: the
// app's fallbacks and its capture queue answer for it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** The app's own paths (the tabs' pages); anything else is left to the network. */
export const APP_ROUTES = [
  /^\/(inbox|next|projects|waiting|someday|review|clarify|twin|settings)?(\?.*)?$/,
  // The share target (the manifest's share_target): a page shares to the app by opening it.
  /^\/share(\?.*)?$/,
];

/** Files named after their content: fetched once, never revalidated. */
const HASHED = /[-.][0-9a-f]{32}(@\dx)?\.\w+$/;

export async function finishWebExport(outDir) {
  if (!existsSync(join(outDir, 'manifest.json'))) {
    throw new Error('The export has no manifest.json (public/ was not copied)');
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,json,png,ico,ttf}'],
    // The Intl polyfill is fetched only by a browser without Russian dates; it is cached when
    // it is used (below), not by every visitor.
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '**/date-polyfill-*.js'],
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: APP_ROUTES,
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    // The day plan's reminders: presses on their notifications (public/sw-plan-reminders.js).
    importScripts: ['sw-plan-reminders.js'],
    clientsClaim: true,
    // A new worker waits until the page asks it to take over ("Доступна новая версия").
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/date-polyfill-[0-9a-f]{32}\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'orn-date-polyfill' },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  if (!sw.includes('index.html')) throw new Error('The service worker does not precache the page');
}
