export interface Postgres {
  /** An administrator's URL (user "jox", database "postgres"). */
  url: string;
  stop(): Promise<void>;
  restart(): void;
  kill(): Promise<void>;
  start(): Promise<void>;
}
export function binDir(): string | null;
export function startPostgres(bin: string, options?: { durable?: boolean }): Promise<Postgres>;
