import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

/** HTTP over fetch; also what tests use in Node against the real field service. */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
      // The user is named by the query keys alone: no cookie goes with a request.
      credentials: 'omit',
    });
    const text = await response.text();
    return { status: response.status, statusText: response.statusText, text };
  }
}
