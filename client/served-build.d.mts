// Types of served-build.mjs for the TypeScript that reads it (capacitor.config.ts, its test).
export function buildFolders(client?: string): { www: string; dist: string; next: string };
export function servedBuild(client?: string): string | null;
export function serve(dir: string, client?: string): void;
export function publish(client?: string): string;
export function releaseNext(client?: string): void;
