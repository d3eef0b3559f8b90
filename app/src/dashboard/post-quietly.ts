import { API } from '../core/api/api';
import type { Endpoint } from '../core/api/endpoints';

/**
 * A fire-and-forget POST with the signed-in headers that never shows anything nor changes the
 * screen, not even on "Unauthorized": positions go out after every metre, and an expired sign-in
 * taken from each of them would throw the driver back to the phone screen again and again while
 * they are typing in it. Gives the HTTP status, or null when no answer came (in time).
 */
export async function postQuietly(endpoint: Endpoint, body: unknown): Promise<number | null> {
  try {
    const response = await fetch(API.url(endpoint), {
      method: 'POST',
      headers: { ...API.header },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(API.timeoutMs),
    });
    await response.text();
    return response.status;
  } catch {
    return null;
  }
}
