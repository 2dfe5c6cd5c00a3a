import type { HttpClient, HttpResponse } from "../httpClient";

/** The Fetch API; also what Node offers, so the same client runs in tests. */
export class FetchHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url);
    return { statusCode: response.status, body: await response.text() };
  }
}
