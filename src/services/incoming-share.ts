import { atom } from 'jotai';

import type { SharedContent } from '../platform/share-intent/types';

export type { SharedContent };

/** A share waiting for the user: a text to confirm, or what could not be taken and why. */
export type IncomingShare =
  { kind: 'text'; text: string; id: number } | { kind: 'refused'; message: string; id: number };

export const FILES_REFUSED =
  'ОРН записывает только текст и ссылки: изображения и файлы не сохраняются.';
export const SHARE_UNREADABLE =
  'Не удалось прочитать то, чем поделились. Скопируйте текст и вставьте его в поле записи.';

/**
 * The text of a share: its title, text and link in that order, one per line, each left out when
 * it is empty or already inside another part (apps often put the link into the text as well, or
 * the title in front of it).
 */
export function sharedText({ title, text, url }: SharedContent): string {
  const parts = [title, text, url].map((p) => p?.trim() ?? '').filter(Boolean);
  return parts
    .filter((p, i) => !parts.some((q, j) => j !== i && q.includes(p) && (q !== p || j < i)))
    .join('\n');
}

let lastId = 0;

/**
 * The share as the panel offers it: its text, or a refusal when it brings only images or files,
 * or when the platform could not read it (null); nothing when it carries nothing at all.
 */
export function toIncomingShare(content: SharedContent | null): IncomingShare | null {
  if (content === null) return { kind: 'refused', message: SHARE_UNREADABLE, id: ++lastId };
  const text = sharedText(content);
  if (text) return { kind: 'text', text, id: ++lastId };
  if ((content.files ?? 0) > 0) return { kind: 'refused', message: FILES_REFUSED, id: ++lastId };
  return null;
}

/**
 * The shares waiting for the user, oldest first: the confirmation panel shows the first until
 * it is recorded or let go. A share that comes while one is open waits behind it.
 */
export const incomingSharesAtom = atom<readonly IncomingShare[]>([]);

/** Puts a share behind those waiting. */
export const offerShareAtom = atom(null, (get, set, share: IncomingShare) => {
  set(incomingSharesAtom, [...get(incomingSharesAtom), share]);
});

/** Takes the share `id` off the queue, answered. */
export const answerShareAtom = atom(null, (get, set, id: number) => {
  set(
    incomingSharesAtom,
    get(incomingSharesAtom).filter((s) => s.id !== id),
  );
});
