import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';

import { AppConfig } from '../config';
import { nodeDirectory } from '../platform/files/node';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { memoryDeviceStore } from '../platform/device-store/memory';
import {
  apiClientProvider,
  authServiceProvider,
  deviceStoreProvider,
  offlineInboxProvider,
} from '../providers';
import { ApiClient } from '../services/api-client';
import { AuthService } from '../services/auth-service';
import { createContainer, type Container } from '../services/container';
import { OfflineInboxService } from '../services/offline-inbox';

/** A container as start-up makes it, over an in-memory session store and a box in a temporary folder. */
/** The capture stores opened by the test that runs; each test closes its own at its end. */
const opened: OfflineInboxService[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((inbox) => inbox.dispose()));
});

export async function makeTestContainer(
  baseUrl: string,
  dir = mkdtempSync(join(tmpdir(), 'orn-app-')),
): Promise<{ container: Container; inbox: OfflineInboxService; dir: string }> {
  AppConfig.apiBaseUrl = baseUrl;
  const auth = new AuthService(new MemorySecureStore());
  const client = new ApiClient({ authService: auth });
  const inbox = new OfflineInboxService(client, async () => nodeDirectory(dir));
  await inbox.init();
  opened.push(inbox);
  const container = createContainer([
    [authServiceProvider, auth],
    [apiClientProvider, client],
    [offlineInboxProvider, inbox],
    [deviceStoreProvider, memoryDeviceStore()],
  ]);
  return { container, inbox, dir };
}

/**
 * Renders the real routes of src/app inside `container`, starting at `initialUrl`. What the first
 * frame started and settles without the network (a read of the in-memory secure store) is let
 * finish inside act, so its state changes reach the screen before the test looks.
 */
export async function renderApp(container: Container, initialUrl = '/') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={container}>{children}</Provider>
  );
  const app = renderRouter('./src/app', { initialUrl, wrapper });
  await act(async () => undefined);
  return app;
}

/** A tap on the bottom bar's tab `testID` (the kit's touchable; a host press does not reach it). */
export async function pressTab(testID: string) {
  const tab = screen.UNSAFE_getAllByProps({ testID });
  await act(async () => tab.find((n) => typeof n.props.onPress === 'function')!.props.onPress());
}
