export interface Postgres {
  port: number;
  /** The superuser's URL of one database of the cluster. */
  url(database: string): string;
  /** Folder of the cluster's programs (pg_dump, pg_restore, psql). */
  bin: string;
  stop(): Promise<void>;
  /** Stops the cluster as a fast restart does (every session ended), waits `downMs`, starts it again. */
  restart(options?: { downMs?: number }): Promise<void>;
  /** CPU seconds the cluster's processes have used so far, ended ones and earlier runs included. */
  cpuSeconds(): number;
}
export function treeCpuSeconds(pid: number): number;
export function postgresBin(): string;
export function listening(port: number): Promise<boolean>;
export function startPostgres(options?: {
  port?: number;
  durable?: boolean;
  settings?: Record<string, string>;
}): Promise<Postgres>;
