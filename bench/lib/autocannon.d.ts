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
    requests: { total: number };
    start: Date;
    finish: Date;
    non2xx: number;
    errors: number;
    /** Requests per second. */
    requests: { average: number };
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
