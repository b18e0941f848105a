// The part of autocannon's interface the load check uses.
declare module 'autocannon' {
  interface RawRequest {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }
  interface RequestSpec extends RawRequest {
    /** A function, or with workers the path of a module exporting one. */
    setupRequest?: ((request: RawRequest) => RawRequest) | string
    onResponse?: (status: number, body: string) => void
  }
  interface Histogram {
    average: number
    total: number
    p50: number
    p99: number
    max: number
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    non2xx: number
    errors: number
    timeouts: number
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    workers?: number
    requests?: RequestSpec[]
  }
  export default function autocannon(options: Options): Promise<Result>
}
