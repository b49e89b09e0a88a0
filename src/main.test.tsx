import { render, screen } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ComponentType } from 'react';

import { main } from './main';
import { nodeDirectory } from './platform/files/node';
import { MemorySecureStore } from './platform/secure-store/memory';
import { apiClientProvider, authServiceProvider, offlineInboxProvider } from './providers';
import { AuthService } from './services/auth-service';
import { createContainer } from './services/container';
import { setDebugSink } from './services/debug-log';
import { OfflineInboxService } from './services/offline-inbox';
import { PushService } from './services/push-service';

jest.mock('expo-router/build/qualified-entry', () => {
  const { Text } = jest.requireActual('react-native');
  return { App: () => <Text>app shown</Text> };
});

const PUSH_LINE = 'PushService: initialized (FCM/APNs wiring optional)';
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setDebugSink((l) => lines.push(l));
});

function containerWith(open: () => Promise<void>) {
  const container = createContainer([
    [authServiceProvider, new AuthService(new MemorySecureStore())],
  ]);
  const client = container.get(apiClientProvider);
  const inbox = new OfflineInboxService(client, async () =>
    nodeDirectory(mkdtempSync(join(tmpdir(), 'orn-main-'))),
  );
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

describe('start-up', () => {
  test('nothing is handed to the platform before the capture store is open', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const registered: ComponentType[] = [];
    let made: ReturnType<typeof containerWith> | undefined;
    const started = main({
      register: (c) => registered.push(c),
      makeContainer: () => (made = containerWith(() => slow)),
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(registered).toHaveLength(0);
    release();
    await started;
    expect(registered).toHaveLength(1);
    expect(made!.get(offlineInboxProvider).pendingCount).toBe(0);
    expect(lines).toEqual([PUSH_LINE]);
    const Root = registered[0];
    render(<Root />);
    expect(screen.getByText('app shown')).toBeTruthy();
  });

  test('a store that cannot be opened shows the Russian error with a retry', async () => {
    const registered: ComponentType[] = [];
    await main({
      register: (c) => registered.push(c),
      makeContainer: () => containerWith(async () => Promise.reject(new Error('диск недоступен'))),
    });
    const Root = registered[0];
    render(<Root />);
    expect(screen.getByText('Не удалось запустить приложение')).toBeTruthy();
    expect(screen.getByText('Ошибка: диск недоступен')).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
  });

  test('later push initialisations write nothing; the run has one client and one capture service', async () => {
    const container = containerWith(async () => undefined);
    const client = container.get(apiClientProvider);
    await PushService.instance.init(client);
    await PushService.instance.init(client);
    expect(lines).toEqual([]);
    expect(container.get(offlineInboxProvider)).toBe(container.get(offlineInboxProvider));
  });
});
