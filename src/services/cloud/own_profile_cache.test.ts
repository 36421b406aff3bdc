import { describe, expect, it } from 'vitest';
import { CloudProfile } from './cloud_profile';
import { profileFields } from '../../../tests/support/profiles';
import { OwnProfileCache, type ProfileSource } from './own_profile_cache';

/**
 * A source that answers each read in turn from `answers` and notes the reads: the user's id, for
 * a read asked as the account's own.
 */
function source(...answers: (string | Error)[]) {
  const reads: string[] = [];
  const from: ProfileSource = {
    getProfile(userId, options) {
      reads.push(options?.ownAccount ? userId : `${userId}, not as its own`);
      const answer = answers.shift() ?? userId;
      return answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve(CloudProfile.fromData(profileFields(userId, { name: answer })));
    },
  };
  return { from, reads };
}

describe('the own profile kept for the screens', () => {
  it('hands every caller the one read of a user, and reads anew on refresh and for another user', async () => {
    const cache = new OwnProfileCache();
    const { from, reads } = source('First', 'Edited');
    const first = cache.read(from, 'me');
    expect(cache.read(from, 'me')).toBe(first);
    expect((await first).name).toBe('First');
    expect((await cache.refresh(from, 'me')).name).toBe('Edited');
    expect((await cache.read(from, 'me')).name).toBe('Edited');
    await cache.read(from, 'other');
    expect(reads).toEqual(['me', 'me', 'other']);
  });

  it.each([
    ['a failed read', new Error('offline'), () => {}],
    ['a new sign-in', 'Before', (cache: OwnProfileCache) => cache.forget()],
  ])('reads again after %s', async (_case, firstAnswer, between) => {
    const cache = new OwnProfileCache();
    const { from, reads } = source(firstAnswer, 'Again');
    await cache.read(from, 'me').catch(() => {});
    between(cache);
    expect((await cache.read(from, 'me')).name).toBe('Again');
    expect(reads).toHaveLength(2);
  });

  it('keeps nothing of one store for another', async () => {
    const cache = new OwnProfileCache();
    const one = source('One');
    const two = source('Two');
    await cache.read(one.from, 'me');
    expect((await cache.read(two.from, 'me')).name).toBe('Two');
  });
});
