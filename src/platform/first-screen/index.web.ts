import type { FirstScreenDone } from './types';

/**
 * The page draws its own first screen (public/index.html) before any script; it fades out once
 * the app's first screen is on the page beneath it, one frame later, so the two never show a
 * blank frame between them.
 */
export const firstScreenDone: FirstScreenDone = () => {
  const first = document.getElementById('orn-first-screen');
  if (!first || first.classList.contains('orn-gone')) return;
  requestAnimationFrame(() => first.classList.add('orn-gone'));
};
