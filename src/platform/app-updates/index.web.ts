import type { AppUpdate, AppUpdates } from './types';

/**
 * The service worker that keeps the app for use without a network (sw.js, made at export). It
 * is registered once the page has loaded and gone idle, so that it fetches nothing while the
 * first screen is being drawn. A new build's worker waits until the user takes it: then it takes over and the
 * page reloads with the new build.
 */
let update: AppUpdate = null;
let started = false;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker): void {
  update = {
    apply() {
      let reloaded = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        if (reloaded) return;
        reloaded = true;
        window.location.reload();
      });
      worker.postMessage({ type: 'SKIP_WAITING' });
    },
  };
  for (const listener of [...listeners]) listener();
}

async function register(): Promise<void> {
  const registration = await navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' });
  // A worker waiting beside the one in control is a newer build (the first one never waits).
  const waiting = () => {
    if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting);
  };
  waiting();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') waiting();
    });
  });
  // A page left open for days asks again whenever it is looked at.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

function start(): void {
  if (started || __DEV__ || !('serviceWorker' in navigator)) return;
  started = true;
  // Without a worker (a private window, say) the app still works, only not offline.
  const go = () => register().catch(() => undefined);
  // Once the page has loaded and the thread is idle: the worker's install fetches the whole
  // build again, which is no business of the first screen.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(go, { timeout: 5000 })
      : setTimeout(go, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export const appUpdates: AppUpdates = {
  current: () => update,
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
