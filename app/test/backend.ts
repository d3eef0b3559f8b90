import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { API_PREFIX } from '../src/core/api/endpoints';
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

export function useBackend(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
  });
  afterAll(() => server.close());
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
