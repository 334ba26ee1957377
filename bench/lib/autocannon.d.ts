/** The part of autocannon's API the benchmarks use. */
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    amount?: number;
    /** Seconds to run (instead of `amount`). */
    duration?: number;
  }
  interface Result {
    latency: { p50: number; p99: number; mean: number };
    /** Requests in all, and per second. */
    requests: { total: number; average: number };
    start: Date;
    finish: Date;
    non2xx: number;
    errors: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
