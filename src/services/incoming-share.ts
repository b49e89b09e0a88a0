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
 * The share the confirmation panel shows, until the user records it or lets it go. A new share
 * takes the place of one not yet answered.
 */
export const incomingShareAtom = atom<IncomingShare | null>(null);
