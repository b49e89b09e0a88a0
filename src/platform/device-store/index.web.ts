import type { DeviceStore } from './types';

/** The page's local storage, shared by the app's tabs of one origin. */
const key = (name: string) => `orn:${name}`;

export const deviceStore = {
  async get(name) {
    return localStorage.getItem(key(name));
  },
  async set(name, value) {
    localStorage.setItem(key(name), value);
  },
  async remove(name) {
    localStorage.removeItem(key(name));
  },
} satisfies DeviceStore;
