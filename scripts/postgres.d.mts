/**
 * Finds or installs the PostgreSQL binaries, whose folder startCluster takes as bin.
 */
export function findPostgres(): string | undefined;
export function ensurePostgres(): string | undefined;
export function startCluster(bin: string): Promise<{ url: string; stop(): void }>;
