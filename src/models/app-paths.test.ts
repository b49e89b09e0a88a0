/*
 * Holds the hand-kept list of screen addresses to the route files on disk: it walks src/app,
 * derives an address from each file and compares the sorted lists. Adding or removing a screen
 * without updating `APP_PATHS` fails here.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { APP_PATHS, isAppScreenPath } from './app-paths';

/** The address of every route file under src/app, as the file-based router gives them. */
function routeAddresses(dir: string): string[] {
  const found = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/^[^_+].*\.tsx?$/.test(entry.name)) {
        // A file "(group)/inbox.tsx" gives "/inbox", and a top-level "index.tsx" leaves no
        // segments, hence "/". Names starting with "_" or "+" never get this far.
        const segments = relative(dir, path)
          .replace(/\.tsx?$/, '')
          .split(sep)
          .filter((s) => !/^\(.*\)$/.test(s) && s !== 'index');
        found.add(`/${segments.join('/')}`);
      }
    }
  };
  walk(dir);
  return [...found].sort();
}

test('the list of screen addresses is the one the route files make', () => {
  expect([...APP_PATHS].sort()).toEqual(routeAddresses(join(__dirname, '..', 'app')));
});

test.each([
  ['/', true],
  ['/inbox', true],
  ['/inbox/', true],
  ['/clarify', true],
  ['/next', true],
  ['/no-such-page', false],
  ['/inbox/deeper', false],
  ['/Inbox', false],
  ['/_sitemap', false],
])('%s is a screen: %p', (path, screen) => {
  expect(isAppScreenPath(path)).toBe(screen);
});
