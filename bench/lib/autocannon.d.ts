/** The part of autocannon's API the request benchmark uses. */
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    amount?: number;
  }
  interface Result {
    latency: { p50: number; p99: number; mean: number };
    requests: { total: number };
    start: Date;
    finish: Date;
    non2xx: number;
    errors: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
