// Who may read and write what, in one table that the document store and the object store both
// follow: the same rules as firestore.rules and storage.rules at the repository's root, which are
// what a real project enforces. A caller is the verified ID token's uid and claims, or null when the
// call carried no valid token.

export interface Caller {
  uid: string;
  role: 'driver' | 'customer';
  id: number;
  /** Ride id (as text) → the other party of the ride (the customer for a driver, and back). */
  rides: Record<string, number>;
}

/** The caller an ID token's claims describe, or null when they do not name a party. */
export function callerOf(claims: Record<string, unknown>): Caller | null {
  const { role, id, rides } = claims;
  if (role !== 'driver' && role !== 'customer') return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const parties: Record<string, number> = {};
  if (typeof rides === 'object' && rides !== null && !Array.isArray(rides)) {
    for (const [ride, other] of Object.entries(rides as Record<string, unknown>))
      if (typeof other === 'number' && Number.isSafeInteger(other)) parties[ride] = other;
  }
  const uid =
    typeof claims.sub === 'string' ? claims.sub : typeof claims.user_id === 'string' ? claims.user_id : '';
  return { uid, role, id, rides: parties };
}

/** A party of the conversation "<smaller id>-<ride>-<larger id>": the ride is in their claims and the other id is its other party. */
function party(caller: Caller, conversationId: string): boolean {
  const parts = conversationId.split('-');
  if (parts.length !== 3) return false;
  const [a, ride, b] = parts;
  if (!Object.hasOwn(caller.rides, ride)) return false;
  const me = String(caller.id);
  const other = String(caller.rides[ride]);
  return (a === me && b === other) || (b === me && a === other);
}

const ownPosition = (c: Caller, driverId: string) => c.role === 'driver' && String(c.id) === driverId;
const driverOfMyRide = (c: Caller, driverId: string) =>
  c.role === 'customer' && Object.values(c.rides).some((d) => String(d) === driverId);

export interface DocumentRule {
  /** Segments; "{name}" matches one segment. */
  path: string;
  read: (caller: Caller, params: Record<string, string>) => boolean;
  write: (caller: Caller, params: Record<string, string>) => boolean;
}

/** The document rules: every path not listed here is closed to everyone. */
export const DOCUMENT_RULES: DocumentRule[] = [
  {
    path: 'driver_location_update/{driverId}',
    read: (c, p) => ownPosition(c, p.driverId) || driverOfMyRide(c, p.driverId),
    write: (c, p) => ownPosition(c, p.driverId),
  },
  {
    path: 'conversation/{conversationId}',
    read: (c, p) => party(c, p.conversationId),
    write: (c, p) => party(c, p.conversationId),
  },
  {
    path: 'conversation/{conversationId}/thread/{messageId}',
    read: (c, p) => party(c, p.conversationId),
    write: (c, p) => party(c, p.conversationId),
  },
];

function match(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const name = /^\{(\w+)\}$/.exec(want[i])?.[1];
    if (name) params[name] = got[i];
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

/**
 * Whether the caller may read or write the document at `path`. A query over a collection is read
 * as its documents would be: the rule of "<collection>/{any id}" decides.
 */
export function documentAllowed(caller: Caller | null, access: 'read' | 'write', path: string): boolean {
  if (!caller) return false;
  for (const rule of DOCUMENT_RULES) {
    const params = match(rule.path, path);
    if (params) return rule[access](caller, params);
  }
  return false;
}

export function queryAllowed(caller: Caller | null, collection: string): boolean {
  // Any id stands for every document of the collection: no rule here looks at the document's id.
  return documentAllowed(caller, 'read', `${collection}/any`);
}

/** Chat media: the folders, their size limit and the content types a new object may have. */
export const MEDIA_FOLDERS = ['images', 'videos', 'thumbnails', 'voices'] as const;
export const MAX_MEDIA_BYTES = 25 * 1024 * 1024;
/**
 * "image/png", "video/mp4", "audio/webm;codecs=opus" (a recorder's type keeps its parameters), and
 * the bare "video" the chat's video upload sets.
 */
export const MEDIA_TYPE = /^(image|video|audio)(\/[-+.\w]+)?( *;.*)?$/;

function mediaPath(name: string): boolean {
  const parts = name.split('/');
  return parts.length === 2 && (MEDIA_FOLDERS as readonly string[]).includes(parts[0]) && parts[1] !== '';
}

/** Reading an object's metadata: any signed-in party, within the chat's folders. */
export function objectReadAllowed(caller: Caller | null, name: string): boolean {
  return caller !== null && mediaPath(name);
}

/**
 * Creating an object: any signed-in party, within the chat's folders, under the size limit, with a
 * media type; an object is never replaced or deleted (every upload has a fresh random name).
 */
export function objectCreateAllowed(
  caller: Caller | null,
  name: string,
  upload: { size: number | null; contentType: string; exists: boolean },
): boolean {
  if (caller === null || !mediaPath(name) || upload.exists) return false;
  if (upload.size !== null && upload.size > MAX_MEDIA_BYTES) return false;
  return MEDIA_TYPE.test(upload.contentType);
}
