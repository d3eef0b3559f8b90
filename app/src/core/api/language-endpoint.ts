import type { Endpoint } from './endpoints';

// Apart from the table: the language list is the first screen of a fresh installation, which
// needs no other call before it shows.
export const languageEndpoint = {
  path: 'language',
  method: 'GET',
  headers: 'auth',
  test: 'Success',
  errors: 'catchAll',
} as const satisfies Endpoint;
