/**
 * Signs the web app in the way the app itself does: the token goes into the page's secure
 * store (sealed under the page's own key in IndexedDB), written by the app's web store module.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

let bundle: string | undefined;

/** The app's web secure store as a script that defines `OrnSecureStore` in the page. */
export function secureStoreScript(): string {
  bundle ??= buildSync({
    entryPoints: [join(__dirname, '..', 'src', 'platform', 'secure-store', 'index.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'OrnSecureStore',
    write: false,
    target: 'es2022',
  }).outputFiles[0].text;
  return bundle;
}

export async function signIn(page: Page, appUrl: string, token: string, email: string) {
  await page.goto(`${appUrl}/settings`);
  await page.addScriptTag({ content: secureStoreScript() });
  await page.evaluate(
    async ([t, e]) => {
      const store = (
        window as unknown as {
          OrnSecureStore: {
            createSecureStore(): { setItem(k: string, v: string): Promise<void> };
          };
        }
      ).OrnSecureStore.createSecureStore();
      await store.setItem('nuvarel_access_token', t);
      await store.setItem('nuvarel_user_email', e);
    },
    [token, email] as const,
  );
}
