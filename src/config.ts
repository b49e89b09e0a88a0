/**
 * The service's base address, fixed when the app is built (EXPO_PUBLIC_API_BASE_URL; app.config.js
 * refuses one that is neither HTTPS nor loopback). There is no setting for it at run time.
 */
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

export const AppConfig = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,

  /** The base address without its trailing slashes, computed afresh on every call. */
  get normalizedApiBaseUrl(): string {
    return normalizeBaseUrl(AppConfig.apiBaseUrl);
  },
};

export function normalizeBaseUrl(url: string): string {
  return url.replace(/\/+$/, '');
}
