/** One capability the app needs from the platform, and whether it is there. */
export type PluginCheck = { name: string; check: () => void };
