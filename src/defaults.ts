// Defaults of the build's settings that the build itself needs too (vite.config.ts reads them).

/** The forum's base address when VITE_FORUM_BASE_URL is not set. */
export const DEFAULT_FORUM_BASE_URL = 'https://forum.tarvik.cn';
