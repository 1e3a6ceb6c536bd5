import type { HttpPort, HttpResponse } from './types';

/** The part of fetch that the port uses: the platform's own, or Node's in tests. */
export type FetchLike = (
  input: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    redirect: 'manual';
    signal?: AbortSignal;
  },
) => Promise<{
  status: number;
  /** Where the answer came from; empty when the platform does not say. */
  url: string;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** What a browser's fetch gives for a redirect it did not follow ("opaqueredirect"). */
const NOT_FOLLOWED: HttpResponse = { status: 0, headers: {}, body: new Uint8Array(0) };

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The HTTP port over a fetch function. A redirect is never followed: it would carry the request's
 * headers, the API key among them, to whatever address the answer names, and hand that server's
 * body back as the answer. So a 3xx comes back as the answer it is (a browser reports it as status
 * 0 with nothing else), and the callers treat it as any status other than 200.
 */
export function fetchHttp(fetchFn: FetchLike): HttpPort {
  return {
    async send(request) {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        redirect: 'manual',
        signal: request.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      // A fetch that followed the redirect all the same: the request has already gone, but the
      // other server's answer is not taken for the one asked for.
      if (response.url !== '' && originOf(response.url) !== originOf(request.url)) {
        return NOT_FOLLOWED;
      }
      return { status: response.status, headers, body };
    },
  };
}
