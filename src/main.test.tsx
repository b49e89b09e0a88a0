/*
 * Runs the real `main` with containers that hold an in-memory secure store and a capture store in
 * a temporary directory, then renders the root it registers. The date data and the router are
 * mocked, so the outcome depends on how opening the store goes and on whether the date data
 * resolves. Debug lines are collected to show when, and how often, push was initialized.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ComponentType } from 'react';

import { ensureRussianDateData } from './l10n/date-data';
import { main } from './main';
import { nodeDirectory } from './platform/files/node';
import { MemorySecureStore } from './platform/secure-store/memory';
import {
  apiClientProvider,
  authServiceProvider,
  offlineInboxProvider,
  pushServiceProvider,
} from './providers';
import { AuthService } from './services/auth-service';
import { createContainer } from './services/container';
import { setDebugSink } from './services/debug-log';
import { OfflineInboxService } from './services/offline-inbox';

jest.mock('./l10n/date-data', () => ({ ensureRussianDateData: jest.fn(async () => undefined) }));
jest.mock('./router-root', () => {
  // Jest hoists this factory above the imports, so it has to fetch `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return { RouterRoot: () => <Text>app shown</Text> };
});

const PUSH_LINE = 'PushService: initialized (FCM/APNs wiring optional)';
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setDebugSink((l) => lines.push(l));
});

/** The capture stores the test made; each is closed when its test ends. */
const stores: OfflineInboxService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the services, so the next test starts with none.
  // After a failed start-up the service was already disposed by `startServices`, and this is a
  // second call.
  await Promise.all(stores.splice(0).map((inbox) => inbox.dispose()));
});

function containerWith(open: () => Promise<void>, dir = mkdtempSync(join(tmpdir(), 'orn-main-'))) {
  // Two containers are needed: the capture service takes a client before the container that
  // overrides it can exist. The first makes the client, and the second is given that same client,
  // so the service and start-up share one.
  const container = createContainer([
    [authServiceProvider, new AuthService(new MemorySecureStore())],
  ]);
  const client = container.get(apiClientProvider);
  const inbox = new OfflineInboxService(client, async () => nodeDirectory(dir));
  stores.push(inbox);
  // The original method is bound before it is replaced; calling `inbox.init` from the replacement
  // would recurse without end.
  const init = inbox.init.bind(inbox);
  inbox.init = async () => {
    await open();
    await init();
  };
  return createContainer([
    [authServiceProvider, client.authService],
    [apiClientProvider, client],
    [offlineInboxProvider, inbox],
  ]);
}

/** Runs start-up with the given containers and renders what it hands to the platform. */
async function start(makeContainer: () => ReturnType<typeof containerWith>) {
  const registered: ComponentType[] = [];
  // `main` resolves once the root is registered, without waiting for the steps, so a store that is
  // still opening does not hold up this line.
  await main({ register: (c) => registered.push(c), makeContainer });
  expect(registered).toHaveLength(1);
  const Root = registered[0];
  render(<Root />);
}

describe('start-up', () => {
  test('nothing is drawn before the capture store is open', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    let made: ReturnType<typeof containerWith> | undefined;
    await start(() => (made = containerWith(() => slow)));
    // The pause gives start-up time to draw something too early; without it the null check could
    // pass merely because nothing had run yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.toJSON()).toBeNull();
    expect(lines).toEqual([]);
    // Opening can now go on to the real `init`. Push comes after both the store and the date data,
    // hence its line appears only from here.
    await act(async () => release());
    expect(await screen.findByText('app shown')).toBeTruthy();
    expect(made!.get(offlineInboxProvider).pendingCount).toBe(0);
    expect(lines).toEqual([PUSH_LINE]);
  });

  test('a store that cannot be opened shows the Russian error with a retry', async () => {
    await start(() => containerWith(async () => Promise.reject(new Error('диск недоступен'))));
    expect(await screen.findByText('Не удалось запустить приложение')).toBeTruthy();
    expect(screen.getByText('Ошибка: диск недоступен')).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
  });

  test('a step that fails after the store opened lets go of it, so that the retry opens it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orn-main-'));
    // Only the first attempt is rejected; the retry falls back to the mock's resolving default.
    // Both attempts use the same `dir`, so the second can open the store only if the first has
    // released it.
    jest.mocked(ensureRussianDateData).mockRejectedValueOnce(new Error('нет данных для дат'));
    await start(() => containerWith(async () => undefined, dir));
    expect(await screen.findByText('Ошибка: нет данных для дат')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('app shown')).toBeTruthy();
  });

  test('push writes its line once; the run has one client, one capture service, one push service', async () => {
    const container = containerWith(async () => undefined);
    const client = container.get(apiClientProvider);
    // Both calls reach the same instance, which is what lets the second one know that the line was
    // already written.
    await container.get(pushServiceProvider).init(client);
    await container.get(pushServiceProvider).init(client);
    expect(lines).toEqual([PUSH_LINE]);
    expect(container.get(offlineInboxProvider)).toBe(container.get(offlineInboxProvider));
    expect(container.get(pushServiceProvider)).toBe(container.get(pushServiceProvider));
  });
});
