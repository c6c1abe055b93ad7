// Types of shell.mjs for the TypeScript that reads it (capacitor.config.ts, the shells' test).
export const CLIENT_DIR: string;
export const APP_NAME: string;
export const DEFAULT_APP_ID: string;
export const APP_ID: string;
export const THEME_COLOR: string;
export const ANDROID_PERMISSIONS: readonly { name: string; remove?: boolean }[];
export const IOS_USAGE_DESCRIPTIONS: Readonly<Record<string, string>>;
