/**
 * Describes a running static file server, whose url holds the port actually bound.
 */
export interface StaticServer {
  url: string;
  close(): Promise<void>;
}
export function startStatic(opts: { root: string; port?: number; host?: string }): Promise<StaticServer>;
