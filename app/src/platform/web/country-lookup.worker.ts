/// <reference lib="webworker" />
import { loadLookup, type Lookup } from './country-lookup';

// Holds the borders off the main thread: parsing them is a long task a low-end phone would feel
// as a frozen screen.

export interface CountryRequest {
  id: number;
  latitude: number;
  longitude: number;
}

export type CountryAnswer = { id: number; name: string | null } | { id: number; error: string };

let lookup: Promise<Lookup> | null = null;

self.onmessage = async (event: MessageEvent<CountryRequest>) => {
  const { id, latitude, longitude } = event.data;
  try {
    lookup ??= loadLookup();
    const name = (await lookup)(latitude, longitude);
    self.postMessage({ id, name } satisfies CountryAnswer);
  } catch (error) {
    lookup = null;
    self.postMessage({ id, error: String(error) } satisfies CountryAnswer);
  }
};
