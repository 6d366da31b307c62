export interface RunningService {
  /** Base address, ending with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startService(opts?: { port?: number; host?: string; dataFile?: string | null; quiet?: boolean }): Promise<RunningService>;
