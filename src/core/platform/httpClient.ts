import { PlatformSlot } from "./slot";

export interface HttpResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** Plain HTTP requests; a failure to get any answer (no network, refused connection) is raised. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export const httpClient = new PlatformSlot<HttpClient>("HTTP client");
