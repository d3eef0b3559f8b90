import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { API_PREFIX } from '../src/core/api/api-prefix';
import { BACKEND } from './setup';

// The backend for controller tests: MSW answers exactly, and every request is kept so that a
// test can check paths, headers and bodies.

export interface SeenRequest {
  method: string;
  path: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

export const server = setupServer();
export const seen: SeenRequest[] = [];
/** Paths of the requests the app has started, counted when it calls fetch (before MSW sees them). */
const started: string[] = [];

export function useBackend(): void {
  let intercepted: typeof fetch | undefined;
  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
    const answered = (intercepted = globalThis.fetch);
    globalThis.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      started.push(new URL(url, BACKEND).pathname);
      return answered(input, init);
    };
  });
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
    started.length = 0;
  });
  afterAll(() => {
    if (intercepted) globalThis.fetch = intercepted;
    server.close();
  });
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url);
    const type = request.headers.get('content-type') ?? '';
    let body: unknown = null;
    const copy = request.clone();
    if (type.includes('json')) body = await copy.json().catch(() => null);
    else if (type.includes('multipart')) body = Object.fromEntries((await copy.formData()).entries());
    else body = await copy.text().catch(() => null);
    seen.push({
      method: request.method,
      path: url.pathname,
      url,
      headers: Object.fromEntries(request.headers),
      body,
    });
  });
}

/**
 * How many requests to a backend path the app has started so far. A test that waits until its
 * handler saw that many knows no request is still on its way, however late it was sent.
 */
export function startedRequests(path: string): number {
  return started.filter((p) => p === API_PREFIX + path).length;
}

/** The full address of a backend path. */
export function backendUrl(path: string): string {
  return BACKEND + API_PREFIX + path;
}

type Method = 'get' | 'post';

/** Answers one backend path with a JSON body (or a raw text body when given a string). */
export function answer(
  method: Method,
  path: string,
  body: JsonBodyType | string,
  init: { status?: number; statusText?: string } = {},
) {
  server.use(
    http[method](backendUrl(path), () =>
      typeof body === 'string'
        ? new HttpResponse(body, {
            status: init.status ?? 200,
            statusText: init.statusText,
            headers: { 'content-type': 'text/html' },
          })
        : HttpResponse.json(body, { status: init.status ?? 200, statusText: init.statusText }),
    ),
  );
}
