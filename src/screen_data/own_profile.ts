import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthService } from '../app_scope';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import { followedFuture, useFuture } from '../utilities/generics/async_snapshot';
import type { DataService } from './data_service';
import { resourceOf, type Resource } from './resource';

/** The signed-in user's id when the screen opened; the screens using it exist only then. */
export function useSignedInId(): string | undefined {
  const auth = useAuthService();
  const [id] = useState(() => auth.currentUser?.id);
  return id;
}

function readOwnProfile(data: DataService, userId: string | undefined): Promise<CloudProfile> {
  return followedFuture(
    userId === undefined
      ? Promise.reject(new CouldNotGetProfileException())
      : data.getProfile(userId),
  );
}

/**
 * The own profile read once when the screen opened, handed out for later use (a booking
 * awaits it instead of reading again). A read that failed is made anew on the next call.
 */
export function useOwnProfileRead(data: DataService): () => Promise<CloudProfile> {
  const userId = useSignedInId();
  const read = useRef<Promise<CloudProfile> | null>(null);
  const current = useCallback(() => {
    const made = (read.current ??= readOwnProfile(data, userId));
    made.catch(() => {
      if (read.current === made) read.current = null;
    });
    return made;
  }, [data, userId]);
  // Started as the screen opens, so whoever needs it later finds it under way or done.
  useEffect(() => {
    void current();
  }, [current]);
  return current;
}

/**
 * The signed-in user's own profile. With `rereadOnReturn`, it is read again each time the
 * page comes back into view (an editor it opened has closed), and the last profile stays
 * meanwhile; a first appearance is covered by the read made on mounting.
 */
export function useOwnProfile(
  data: DataService,
  { rereadOnReturn = false, attempt = 0 } = {},
): Resource<CloudProfile> {
  const userId = useSignedInId();
  const [future, setFuture] = useState(() => readOwnProfile(data, userId));
  // A retry (a new `attempt`) reads again.
  const [readFor, setReadFor] = useState(attempt);
  if (readFor !== attempt) {
    setReadFor(attempt);
    setFuture(readOwnProfile(data, userId));
  }
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!rereadOnReturn || !left.current) return;
    left.current = false;
    setFuture(readOwnProfile(data, userId));
  });
  const snapshot = useFuture(future);
  const [last, setLast] = useState<CloudProfile>();
  if (snapshot.data && snapshot.data !== last) setLast(snapshot.data);
  const resource = resourceOf(snapshot);
  if (resource.kind === 'loading' && last) return { kind: 'data', data: last };
  if (resource.kind === 'error' && last) return { ...resource, latest: last };
  if (resource.kind === 'data' && userId !== undefined) {
    const freshness = data.profileFreshness(userId);
    if (freshness?.fromCache) return { ...resource, freshness };
  }
  return resource;
}
