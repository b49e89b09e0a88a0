/*
 * Checks which account a queued capture belongs to, running OfflineInboxService against a
 * reference service and a box in a temporary directory. Pointing `AppConfig.apiBaseUrl` at `down`
 * makes captures queue; pointing it at `reference.api` lets them through. The tests then switch
 * accounts and compare the service's state with the texts that reached each account's inbox. The
 * directory, session store and sign-ups are new for each test, while the reference service runs
 * for the whole suite.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppConfig } from '../config';
import { UserRead } from '../models/auth';
import { nodeDirectory } from '../platform/files/node';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { startReferenceService, type ReferenceService } from '../test-support/reference-service';
import { refusedUrl } from '../test-support/stub-server';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { Box } from './box/box-store';
import type { BoxValue } from './box/codec';
import { BOX_NAME, OfflineInboxService, PENDING_KEY, QueuedCaptureResponse } from './offline-inbox';

let reference: ReferenceService;
let down: string;
let dir: string;
let auth: AuthService;
const tokens: Record<string, string> = {};
let users = 0;

beforeAll(async () => {
  reference = await startReferenceService();
  down = await refusedUrl();
});
afterAll(() => reference.close());
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orn-accounts-'));
  auth = new AuthService(new MemorySecureStore());
  // Counted up before the sign-ups, so each test has addresses of its own (anna1, then anna2) and
  // finds no texts from the previous test in the inboxes of the shared reference service.
  users++;
  for (const who of ['anna', 'boris']) tokens[who] = await reference.signUp(email(who));
});

const email = (who: string) => `${who}${users}@example.ru`;

async function signIn(who: string, service?: OfflineInboxService) {
  // The session is stored before the service hears of the account, so the new token is already in
  // place by then. `service` is left out when none is open yet.
  await auth.persistSession(tokens[who], new UserRead(who, email(who), true));
  service?.accountChanged(email(who));
}

/**
 * Reads `dir` and `auth` as they are at the call, so opening again within a test finds the same
 * box and the same session, as a restart of the app would.
 */
async function open(): Promise<OfflineInboxService> {
  const service = new OfflineInboxService(new ApiClient({ authService: auth }), async () =>
    nodeDirectory(dir),
  );
  await service.init();
  return service;
}

const inboxOf = (who: string) => reference.inboxTexts(tokens[who]);

describe('captures of an account', () => {
  test('made under one account, they wait for it: kept through a sign-out, never sent with another account’s token, sent when it signs in again', async () => {
    await signIn('boris');
    AppConfig.apiBaseUrl = down;
    let service = await open();
    expect(await service.capture('мысль Бориса')).toBeInstanceOf(QueuedCaptureResponse);

    // Signed out: the capture stays on the device.
    await auth.clear();
    service.accountChanged(null);
    expect(service.state).toMatchObject({
      pendingCount: 1,
      others: [{ account: email('boris'), count: 1 }],
    });

    // Anna signs in with the service back: her own capture goes, Boris's waits for him.
    await signIn('anna', service);
    AppConfig.apiBaseUrl = reference.api;
    expect(await service.sync()).toMatchObject({ delivered: 0 });
    expect(await service.capture('мысль Анны')).not.toBeInstanceOf(QueuedCaptureResponse);
    expect(await inboxOf('anna')).toEqual(['мысль Анны']);
    // `pendingCount` covers everything left on the device, including what belongs to other
    // accounts, so it stays 1 although nothing of Anna's is waiting.
    expect(service.state).toMatchObject({
      pendingCount: 1,
      others: [{ account: email('boris'), count: 1 }],
    });

    // Whose it is outlives a restart of the app.
    await service.dispose();
    // Anna is still signed in and the service can be reached, so a capture that had lost its owner
    // on the way through the box would be delivered to her here.
    service = await open();
    expect(await service.sync()).toMatchObject({ delivered: 0 });
    expect(await inboxOf('anna')).toEqual(['мысль Анны']);

    await auth.clear();
    await signIn('boris', service);
    expect(await service.sync()).toMatchObject({ delivered: 1 });
    expect(await inboxOf('boris')).toEqual(['мысль Бориса']);
    expect(await inboxOf('anna')).toEqual(['мысль Анны']);
    expect(service.state).toMatchObject({ pendingCount: 0, others: [] });
    await service.dispose();
  });

  test('made signed out, or kept by an earlier version with no owner recorded: they go to the next account that signs in, and stay its own', async () => {
    // A box as an earlier version left it: the four texts of each capture, nobody beside it.
    const box = await Box.open(nodeDirectory(dir), BOX_NAME);
    const record = new Map<string, BoxValue>([
      ['local_id', '1700000000000001'],
      ['raw_text', 'из прошлой версии'],
      ['source', 'user'],
      ['created_at', '2026-12-01T10:00:00.000000Z'],
    ]);
    await box.put(PENDING_KEY, [record]);
    // Closed before `open` below, which reads the same box from the same directory.
    await box.close();

    AppConfig.apiBaseUrl = down;
    const service = await open();
    expect(await service.capture('без входа')).toBeInstanceOf(QueuedCaptureResponse);
    // One record from the box plus the capture just made gives 2. Neither has an owner, so
    // `others` has no account to list them under.
    expect(service.state).toMatchObject({ pendingCount: 2, others: [] });

    // Anna signs in while the service is still away: what waits becomes hers.
    await signIn('anna', service);
    // Nothing is delivered, yet both captures are Anna's from here on: once Boris is signed in
    // they are counted under her address. Ownership therefore does not wait for a successful
    // delivery.
    expect(await service.sync()).toMatchObject({ delivered: 0 });
    await auth.clear();
    await signIn('boris', service);
    expect(service.state).toMatchObject({ others: [{ account: email('anna'), count: 2 }] });
    AppConfig.apiBaseUrl = reference.api;
    expect(await service.sync()).toMatchObject({ delivered: 0 });
    expect(await inboxOf('boris')).toEqual([]);

    await auth.clear();
    await signIn('anna', service);
    expect(await service.sync()).toMatchObject({ delivered: 2 });
    // `toEqual` compares the order too: the record already in the box comes before the later
    // capture.
    expect(await inboxOf('anna')).toEqual(['из прошлой версии', 'без входа']);
    await service.dispose();
  });
});
