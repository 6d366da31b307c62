export interface RunningService {
  /** Base address, ending with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startService(opts?: {
  port?: number;
  host?: string;
  dataFile?: string | null;
  quiet?: boolean;
  /** Bytes of request bodies buffered at once, all requests together. */
  maxBuffered?: number;
  /** Time to receive a whole request, in ms. */
  requestTimeout?: number;
}): Promise<RunningService>;
