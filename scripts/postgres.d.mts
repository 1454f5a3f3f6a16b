export interface Postgres {
  port: number;
  /** The superuser's URL of one database of the cluster. */
  url(database: string): string;
  /** Folder of the cluster's programs (pg_dump, pg_restore, psql). */
  bin: string;
  stop(): Promise<void>;
  /** CPU seconds the cluster's processes have used so far. */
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
