export interface TempPostgres {
  url: string;
  stop(): void;
  crash(): void;
  restart(): void;
}
export function findPostgresBin(): string | null;
export function startTempPostgres(options?: { bin?: string | null; settings?: Record<string, string | number> }): TempPostgres;
