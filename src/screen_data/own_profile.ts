import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthService, useOwnProfileCache } from '../app_scope';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import { followedFuture, useFuture } from './async_snapshot';
import { useDataService, type DataService } from './data_service';
import { resourceOf, type Resource } from './resource';

/** The signed-in user's id when the screen opened; the screens using it exist only then. */
export function useSignedInId(): string | undefined {
  const auth = useAuthService();
  const [id] = useState(() => auth.currentUser?.id);
  return id;
}

/**
 * Reads of the own profile through the scope's cache: the kept read, or with `fresh` a new one
 * that the cache keeps from then on.
 */
function useOwnProfileReader(data: DataService): (fresh: boolean) => Promise<CloudProfile> {
  const userId = useSignedInId();
  const cache = useOwnProfileCache();
  return useCallback(
    (fresh: boolean) =>
      followedFuture(
        userId === undefined
          ? Promise.reject(new CouldNotGetProfileException())
          : fresh
            ? cache.refresh(data, userId)
            : cache.read(data, userId),
      ),
    [cache, data, userId],
  );
}

/**
 * The own profile as the scope's cache holds it, handed out for later use (a booking awaits it
 * instead of reading again); the cache forgets a failed read, so the next call reads anew.
 */
export function useOwnProfileRead(): () => Promise<CloudProfile> {
  const readOwn = useOwnProfileReader(useDataService());
  const current = useCallback(() => readOwn(false), [readOwn]);
  // Started as the screen opens, so whoever needs it later finds it under way or done.
  useEffect(() => {
    void current();
  }, [current]);
  return current;
}

/**
 * The signed-in user's own profile, as the sign-in or an earlier screen read it. With
 * `rereadOnReturn`, it is read again each time the page comes back into view (an editor it
 * opened has closed), and the last profile stays meanwhile; a first appearance is covered by
 * the read made on mounting. A retry and a reread replace the profile every screen gets.
 */
export function useOwnProfile({
  rereadOnReturn = false,
  attempt = 0,
} = {}): Resource<CloudProfile> {
  const data = useDataService();
  const userId = useSignedInId();
  const readOwn = useOwnProfileReader(data);
  const [future, setFuture] = useState(() => readOwn(false));
  // A retry (a new `attempt`) reads again.
  const [readFor, setReadFor] = useState(attempt);
  if (readFor !== attempt) {
    setReadFor(attempt);
    setFuture(readOwn(true));
  }
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!rereadOnReturn || !left.current) return;
    left.current = false;
    setFuture(readOwn(true));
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
