/** Resolves an address that may be relative to the page's origin (the emulator's services). */
export function absoluteUrl(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
  return origin + (address.startsWith('/') ? '' : '/') + address;
}
