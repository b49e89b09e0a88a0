/*
 * Puts a value through the web secure store in a real page, then reads the database beneath it to
 * see that the stored bytes do not spell it out.
 */
import { expect } from './expect';
import { test } from './harness';
import { secureStoreScript } from './sign-in';

test('the web secure store keeps values sealed in IndexedDB and reads them back', async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}/settings`);
  await page.addScriptTag({ content: secureStoreScript() });
  // A second store object reads the value back, so the result does not rest on the first alone.
  // Decoding is not fatal because sealed bytes need not be valid UTF-8.
  const result = await page.evaluate(`(async () => {
    const store = OrnSecureStore.createSecureStore();
    await store.setItem('nuvarel_access_token', 'секретный-токен-123');
    const back = await OrnSecureStore.createSecureStore().getItem('nuvarel_access_token');
    const db = await new Promise((ok) => { const r = indexedDB.open('orn-secure-store'); r.onsuccess = () => ok(r.result); });
    const sealed = await new Promise((ok) => { const r = db.transaction('values').objectStore('values').get('nuvarel_access_token'); r.onsuccess = () => ok(r.result); });
    const raw = new TextDecoder('utf-8', { fatal: false }).decode(sealed.data);
    await store.deleteItem('nuvarel_access_token');
    const gone = await store.getItem('nuvarel_access_token');
    return { back, inClear: raw.includes('секретный') || raw.includes('123'), gone };
  })()`);
  expect(result).toEqual({ back: 'секретный-токен-123', inClear: false, gone: null });
});
