// The hand-off to a navigation app, loaded on first use: the first screen does not need it.

/** Driving directions to a target in the navigation app the settings choose. */
export async function redirectMap(title: string, latitude: number, longitude: number): Promise<void> {
  const { redirectMap } = await import('./redirect-map');
  return redirectMap(title, latitude, longitude);
}
