// Types of throwaway-postgres.mjs for the service's tests.

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBin(): string | null;
export function startPostgres(): Promise<{ url: string; stop(): void } | null>;
