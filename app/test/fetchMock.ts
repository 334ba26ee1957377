/** A scripted `fetch`: each call takes the next reply; every request is recorded. */
export interface RecordedRequest {
  readonly url: string;
  readonly init: RequestInit | undefined;
  /**
   * Parsed from a JSON string body; undefined when the request had no body or one that is not a
   * string.
   */
  readonly body: unknown;
}

export type ScriptedReply =
  { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | Error;

/**
 * The returned array is live: it starts empty and grows with each later request.
 */
export function installFetch(...replies: ScriptedReply[]): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  const queue = [...replies];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    requests.push({ url, init, body: bodyText ? JSON.parse(bodyText) : undefined });
    // Once the replies run out, further calls get status 200 with `{}`.
    const reply = queue.shift() ?? { json: {} };
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    // `text` wins over `json`, even when empty; `{ status: 404 }` alone sends the body `{}`.
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    return new Response(text, { status, headers: { 'Content-Type': 'application/json', ...reply.headers } });
  }) as typeof fetch;
  return requests;
}
