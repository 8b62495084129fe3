// The part of autocannon's API the server benchmarks use (the package ships no types).
declare module 'autocannon' {
  /** Per connection: what it keeps between its requests. */
  type Context = Record<string, unknown>
  interface Request {
    method?: 'GET' | 'POST'
    path?: string
    headers?: Record<string, string>
    body?: string
  }
  interface RequestStep {
    setupRequest?: (req: Request, context: Context) => Request
    onResponse?: (status: number, body: string, context: Context) => void
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    requests?: RequestStep[]
  }
  interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
