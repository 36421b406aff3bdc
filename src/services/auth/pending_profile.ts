/**
 * The profile that a sign-up on this device has still to write. Sign-up does not wait for its
 * profile; when that write fails (the connection dropped, or the account signed out before the
 * write went out), the next sign-in of the same account on this device writes it.
 */
export interface PendingProfile {
  uid: string;
  name: string;
  wilaya: string;
}

const key = 'rofa.pendingProfile';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Node (the data tests) has no local storage; a map lasts as long as the process.
const memory = new Map<string, string>();
const inMemory: KeyValueStore = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
};

function store(): KeyValueStore {
  return typeof localStorage === 'undefined' ? inMemory : localStorage;
}

export function rememberPendingProfile(profile: PendingProfile): void {
  store().setItem(key, JSON.stringify(profile));
}

/** The pending profile of `uid`, if this device holds one. */
export function pendingProfileOf(uid: string): PendingProfile | undefined {
  let value: unknown;
  try {
    value = JSON.parse(store().getItem(key) ?? 'null');
  } catch {
    return undefined;
  }
  const p = value as Partial<PendingProfile> | null;
  return p !== null &&
    typeof p === 'object' &&
    p.uid === uid &&
    typeof p.name === 'string' &&
    typeof p.wilaya === 'string'
    ? { uid, name: p.name, wilaya: p.wilaya }
    : undefined;
}

export function forgetPendingProfile(uid: string): void {
  if (pendingProfileOf(uid)) store().removeItem(key);
}
