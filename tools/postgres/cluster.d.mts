export interface Cluster {
  dir: string
  port: number
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string
  /** A fast shutdown (every connection cut) and a start, waiting until it takes connections again. */
  restart(): Promise<void>
  /** A fast shutdown, the folder kept for `startServer`. */
  stopServer(): Promise<void>
  startServer(): Promise<void>
  /** Stops it and removes its folder. */
  stop(): Promise<void>
}

export function startCluster(options?: { dir?: string; port?: number; maxConnections?: number }): Promise<Cluster>
export function stopCluster(dir: string): Promise<void>
export function freePort(): Promise<number>
export function binDir(): string
