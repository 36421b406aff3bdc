import type { CloudProfile } from './cloud_profile';

/** What the cache reads a profile from: the store's own read. */
export interface ProfileSource {
  getProfile(userId: string, options: { ownAccount: true }): Promise<CloudProfile>;
}

interface Entry {
  readonly source: ProfileSource;
  readonly userId: string;
  readonly read: Promise<CloudProfile>;
}

/**
 * The signed-in user's own profile, read once for the whole app: the sign-in starts the read
 * and every screen that shows or needs the profile takes that same read, under way or done.
 * A failed read is forgotten, so the next caller reads again; `refresh` reads anew and keeps
 * that read for the screens that come after (the profile screen after an edit).
 */
export class OwnProfileCache {
  private entry: Entry | undefined;

  /** The kept read of `userId` from `source`, or a new one. */
  read(source: ProfileSource, userId: string): Promise<CloudProfile> {
    const kept = this.entry;
    if (kept && kept.source === source && kept.userId === userId) return kept.read;
    return this.refresh(source, userId);
  }

  /** A new read, kept in place of the last. */
  refresh(source: ProfileSource, userId: string): Promise<CloudProfile> {
    const entry: Entry = { source, userId, read: source.getProfile(userId, { ownAccount: true }) };
    this.entry = entry;
    entry.read.catch(() => {
      if (this.entry === entry) this.entry = undefined;
    });
    return entry.read;
  }

  /** Drops the kept read: a new sign-in reads the profile afresh. */
  forget(): void {
    this.entry = undefined;
  }
}
