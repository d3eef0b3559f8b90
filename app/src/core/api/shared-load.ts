import { API, listLoad, type ListResult, type QueryValues } from './api';
import type { Endpoint } from './endpoints';

// Two screens that ask for the same list at the same moment (the dashboard and the ride list both
// read the wallet history's earnings at start) share one request; a load that has settled is not
// kept, so the next one asks again.

const inFlight = new Map<string, Promise<ListResult>>();

export function sharedListLoad(endpoint: Endpoint, query: QueryValues): Promise<ListResult> {
  const key = API.url(endpoint, query);
  const running = inFlight.get(key);
  if (running) return running;
  const load = listLoad(endpoint, { query }).finally(() => inFlight.delete(key));
  inFlight.set(key, load);
  return load;
}
