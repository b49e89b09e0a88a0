/**
 * The capture queue as the web app keeps it: its box file in the page's private storage, read
 * and decoded by the app's own frame codec inside the page.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

let bundle: string | undefined;

function codecScript(): string {
  bundle ??= buildSync({
    entryPoints: [join(__dirname, '..', 'src', 'services', 'box', 'codec.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'OrnBoxCodec',
    write: false,
    target: 'es2022',
  }).outputFiles[0].text;
  return bundle;
}

/** The texts of the queued captures, oldest first, as the box file holds them now. */
export async function queuedTexts(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'OrnBoxCodec' in window)))
    await page.addScriptTag({ content: codecScript() });
  return page.evaluate(async () => {
    const codec = (
      window as unknown as {
        OrnBoxCodec: {
          decodeFrames(bytes: Uint8Array): { frames: { key: string; value: unknown }[] };
        };
      }
    ).OrnBoxCodec;
    const root = await navigator.storage.getDirectory();
    let bytes: Uint8Array;
    try {
      const file = await (await root.getFileHandle('offline_captures.box')).getFile();
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return [];
    }
    const last = codec
      .decodeFrames(bytes)
      .frames.filter((f) => f.key === 'pending')
      .at(-1);
    const queue = (last?.value ?? []) as Map<string, string>[];
    return queue.map((record) => record.get('raw_text') ?? '');
  });
}
