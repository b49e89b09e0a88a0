/**
 * The real reference service for the app's tests (127.0.0.1, port 0, a temporary data folder),
 * in a child process, with the few calls a test makes to it directly, as the app would.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export type ReferenceService = {
  /** The API's base address, as the app is built for it. */
  api: string;
  /** The service's own address, for a proxy in front of it. */
  url: string;
  /** Registers and signs in a user; returns the bearer token. */
  signUp(email: string, password?: string): Promise<string>;
  /** The texts of the user's inbox, in order. */
  inboxTexts(token: string): Promise<string[]>;
  close(): Promise<void>;
};

export const PASSWORD = 'надёжный пароль';

export async function startReferenceService(): Promise<ReferenceService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'reference-service-process.ts')],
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
  const post = (path: string, body: object) =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  return {
    api,
    url,
    async signUp(email, password = PASSWORD) {
      await post('/auth/register', { email, password });
      const answer = await post('/auth/login', { email, password });
      return ((await answer.json()) as { access_token: string }).access_token;
    },
    async inboxTexts(token) {
      const answer = await fetch(`${api}/inbox`, { headers: { Authorization: `Bearer ${token}` } });
      const { items } = (await answer.json()) as { items: { raw_text: string }[] };
      return items.map((i) => i.raw_text);
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
