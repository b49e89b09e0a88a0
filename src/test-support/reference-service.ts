/**
 * The real reference service for the app's tests (127.0.0.1, port 0, a temporary data folder),
 * in a child process, with the few calls a test makes to it directly, as the app would.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { ServerConfig } from '../../server/plugins/settings';

type Answer = { status: number; json: any };

export type ReferenceService = {
  /** The API's base address, as the app is built for it. */
  api: string;
  /** The service's own address, for a proxy in front of it. */
  url: string;
  /** A call with the token (none when empty); the answer is read to its end. */
  call(token: string, method: string, path: string, body?: object): Promise<Answer>;
  /** Registers and signs in a user; returns the bearer token. */
  signUp(email: string, password?: string): Promise<string>;
  /** The texts of the user's whole inbox, oldest first (the service answers newest first). */
  inboxTexts(token: string): Promise<string[]>;
  close(): Promise<void>;
};

export const PASSWORD = 'надёжный пароль';

/** With `over`, settings of the service other than a test's defaults (a lower limit). */
export async function startReferenceService(
  over: Partial<ServerConfig> = {},
): Promise<ReferenceService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'reference-service-process.ts'), JSON.stringify(over)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      lines.close();
      resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const api = `${url}/api`;
  const call = async (token: string, method: string, path: string, body?: object) => {
    const answer = await fetch(`${api}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read to its end: an unread body would hold its connection.
    const text = await answer.text();
    return { status: answer.status, json: text ? JSON.parse(text) : null };
  };
  return {
    api,
    url,
    call,
    async signUp(email, password = PASSWORD) {
      await call('', 'POST', '/auth/register', { email, password });
      return (await call('', 'POST', '/auth/login', { email, password })).json.access_token;
    },
    async inboxTexts(token) {
      const texts: string[] = [];
      let query = '';
      do {
        const { json } = await call(token, 'GET', `/inbox${query}`);
        texts.push(...(json.items as { raw_text: string }[]).map((i) => i.raw_text));
        query = json.next === null ? '' : `?before=${json.next}`;
      } while (query);
      return texts.reverse();
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
