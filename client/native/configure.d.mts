// Types of configure.mjs for the shells' test.
/** Project file (relative to client/) → its edit. */
export const EDITS: Readonly<Record<string, (text: string, file: string) => string>>;
export function configureShells(clientDir?: string): string[];
