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
    // A write replaces the file whole (the browser moves its new copy over it): in that moment
    // the file is missing or unreadable, and is read again.
    let bytes: Uint8Array | undefined;
    for (let tries = 0; !bytes; tries++) {
      try {
        const handle = await root.getFileHandle('offline_captures.box');
        bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        const name = (error as DOMException).name;
        if (name === 'NotFoundError' && tries >= 20) return [];
        if ((name !== 'NotFoundError' && name !== 'NotReadableError') || tries >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    const last = codec
      .decodeFrames(bytes)
      .frames.filter((f) => f.key === 'pending')
      .at(-1);
    const queue = (last?.value ?? []) as Map<string, string>[];
    return queue.map((record) => record.get('raw_text') ?? '');
  });
}
