import { forgetPendingProfile, pendingProfileOf } from './pending_profile';

/**
 * Writes the profile that a sign-up on this device left pending for `uid`, if any. A failure
 * keeps it pending for the next sign-in; the account is usable meanwhile, without a profile.
 */
export async function writePendingProfile(uid: string): Promise<void> {
  const pending = pendingProfileOf(uid);
  if (!pending) return;
  try {
    // The data service (and Firestore with it) is fetched here, not with the login screen.
    const { FirebaseStorage } = await import('../cloud/cloud_firebase_storage');
    try {
      await FirebaseStorage.shared.createProfile(pending.name, uid, pending.wilaya);
    } catch (error) {
      // The rules refuse a second creation: an earlier attempt that seemed to fail may have
      // written it after all.
      const written = await FirebaseStorage.shared.getProfile(uid, { ownAccount: true }).then(
        () => true,
        () => false,
      );
      if (!written) throw error;
    }
    forgetPendingProfile(uid);
  } catch (error) {
    console.warn('The new profile is not written yet; the next sign-in tries again.', error);
  }
}
