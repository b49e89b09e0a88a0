/**
 * The Android app as the native build would make it: `expo prebuild` runs on a copy of the
 * project's configuration in a temporary folder, and the test reads the AndroidManifest.xml it
 * generates. The worktree's own files are never touched.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { SHORTCUTS } from './widgets/quick-actions';

const root = join(__dirname, '..');
/** What the configuration reads: the config files, the script app.config.js loads, the images. */
const CONFIG_FILES = ['app.json', 'app.config.js', 'package.json', 'scripts/base-url.js', 'assets'];

/** The permissions the app asks for, each for a reason. */
const GRANTED = [
  'android.permission.INTERNET', // the service
  'android.permission.VIBRATE', // the template's; a normal permission the system grants silently
  // The sky of the user's own place, asked for while the app is in use (expo-location's plugin;
  // never in the background).
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
/** Taken out of the merged manifest, whichever library asks for them. */
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
/** Shared storage in any form: never requested. */
const BROAD_STORAGE =
  /(EXTERNAL_STORAGE|READ_MEDIA_|ACCESS_MEDIA_LOCATION|MANAGE_DOCUMENTS|MANAGE_EXTERNAL)/;

type Element = { $?: Record<string, string> } & { [child: string]: Element[] | undefined };
let dir: string;
let manifest: { manifest: Element };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orn-prebuild-'));
  for (const file of CONFIG_FILES) cpSync(join(root, file), join(dir, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: dir,
      // No prompts, no network, nothing sent anywhere.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  )) as unknown as { manifest: Element };
}, 180_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const attr = (e: Element, name: string) => e.$?.[`android:${name}`];
const children = (e: Element, name: string): Element[] => e[name] ?? [];
const names = (e: Element, name: string) => children(e, name).map((c) => attr(c, 'name'));

function mainActivity(): Element {
  const [application] = children(manifest.manifest, 'application');
  const activity = children(application, 'activity').find(
    (a) => attr(a, 'name') === '.MainActivity',
  );
  if (!activity) throw new Error('no .MainActivity in the manifest');
  return activity;
}

describe('the generated Android manifest', () => {
  test('the main activity takes plain text (and links, which come as text) sent from other apps, and nothing else', () => {
    const sends = children(mainActivity(), 'intent-filter').filter((f) =>
      names(f, 'action').some((a) => a?.startsWith('android.intent.action.SEND')),
    );
    expect(
      sends.map((f) => ({
        actions: names(f, 'action'),
        categories: names(f, 'category'),
        types: children(f, 'data').map((d) => attr(d, 'mimeType')),
      })),
    ).toEqual([
      {
        actions: ['android.intent.action.SEND'],
        categories: ['android.intent.category.DEFAULT'],
        types: ['text/plain'],
      },
    ]);
  });

  test("the app's links open it: the scheme orn, and one task however the app is opened", () => {
    const activity = mainActivity();
    const views = children(activity, 'intent-filter').filter((f) =>
      names(f, 'action').includes('android.intent.action.VIEW'),
    );
    expect(views.flatMap((f) => children(f, 'data').map((d) => attr(d, 'scheme')))).toEqual([
      'orn',
    ]);
    // A share arrives in the running app rather than a second copy of it.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  test('nothing more than the app needs: no storage permissions, and those libraries add are removed', () => {
    const permissions = children(manifest.manifest, 'uses-permission');
    const removed = permissions.filter((p) => p.$?.['tools:node'] === 'remove');
    const granted = permissions.filter((p) => p.$?.['tools:node'] !== 'remove');
    expect(granted.map((p) => attr(p, 'name')).sort()).toEqual([...GRANTED].sort());
    expect(removed.map((p) => attr(p, 'name')).sort()).toEqual([...REMOVED].sort());
    expect(granted.map((p) => attr(p, 'name')).filter((n) => BROAD_STORAGE.test(n ?? ''))).toEqual(
      [],
    );
    expect(children(manifest.manifest, 'uses-permission-sdk-23')).toEqual([]);
  });

  test('each shortcut of the icon has its icon among the resources', () => {
    const res = join(dir, 'android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26');
    expect(SHORTCUTS.filter((s) => !existsSync(join(res, `${s.icon}.xml`)))).toEqual([]);
  });
});
