import { describe, expect, it, vi } from 'vitest';
import {
  verified,
  settle,
  harness,
  shape,
  loggedOut,
  loggedIn,
  registering,
  forgotPassword,
  init,
} from '../../../../tests/support/auth_bloc_harness';
import { deferred } from '../../../../tests/support/deferred';
import { InvalidEmailAuthException } from '../auth_exceptions';
import { type AuthUser } from '../auth_user';
import { tokenReleaseMs } from './auth_bloc';
import {
  AuthEventForgotPassword,
  AuthEventLogin,
  AuthEventLogout,
  AuthEventRegister,
  AuthEventShouldRegister,
} from './auth_event';
import { AuthStateUninitialized } from './auth_state';

// What the machine asks of the provider and the push set-up, and in which order.

describe('AuthBloc requests', () => {
  it('passes the sign-up fields to createUser in its order, then sends the verification', async () => {
    const h = await harness();
    await h.send(new AuthEventRegister('n@example.com', 'pw', '31.Oran', 'Amina Benali'));
    expect(h.provider.createUser).toHaveBeenCalledWith(
      'n@example.com',
      'pw',
      'Amina Benali',
      '31.Oran',
    );
    expect(h.provider.sendEmailVerification).toHaveBeenCalledTimes(1);
    expect(h.provider.createUser.mock.invocationCallOrder[0]).toBeLessThan(
      h.provider.sendEmailVerification.mock.invocationCallOrder[0],
    );
  });

  it.each([
    ['without an address asks nothing', null, []],
    ['with an empty field asks for the empty address', '', [['']]],
  ])('forgot-password %s', async (_name, email, calls) => {
    const h = await harness();
    await h.send(new AuthEventForgotPassword(email));
    expect(h.provider.sendPasswordReset.mock.calls).toEqual(calls);
  });

  it('sets up notifications for a verified user at initialise only, anew each time', async () => {
    const h = await harness((p) => (p.user = verified));
    await h.send(init, new AuthEventLogout(), new AuthEventLogin('v@example.com', 'pw'), init);
    expect(h.makeNotifications).toHaveBeenCalledTimes(2);
    expect(h.notifications.initNotifications.mock.calls).toEqual([[verified.id], [verified.id]]);
  });

  it.each<[string, () => Promise<void>, number]>([
    ['done', async () => {}, 0],
    ['failed', async () => Promise.reject(new Error('unavailable')), 1],
  ])(
    "takes the device's token off the account before signing out (removal %s)",
    async (_label, removal, reported) => {
      const h = await harness((p) => (p.user = verified));
      const order: string[] = [];
      const releaseToken = vi.fn(async () => {
        order.push('token released');
        await removal();
      });
      Object.assign(h.notifications, { releaseToken });
      h.provider.logout.mockImplementation(async () => void order.push('signed out'));
      await h.send(init, new AuthEventLogout());
      expect(order).toEqual(['token released', 'signed out']);
      expect(h.states.map(shape).at(-1)?.kind).toBe('AuthStateLoggedOut');
      expect(h.errors).toHaveLength(reported);
      // A second sign-out has no token of this set-up left to release.
      await h.send(new AuthEventLogout());
      expect(releaseToken).toHaveBeenCalledTimes(1);
    },
  );

  it('signs out after the bound when the token removal never answers', async () => {
    vi.useFakeTimers();
    try {
      const h = await harness((p) => (p.user = verified));
      Object.assign(h.notifications, { releaseToken: () => new Promise<void>(() => {}) });
      h.bloc.add(init);
      await vi.advanceTimersByTimeAsync(0);
      h.bloc.add(new AuthEventLogout());
      await vi.advanceTimersByTimeAsync(tokenReleaseMs - 1);
      expect(h.provider.logout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(h.provider.logout).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the spinner until the notification set-up has finished', async () => {
    const setUp = deferred();
    const h = await harness((p) => (p.user = verified));
    h.notifications.initNotifications.mockReturnValueOnce(setUp.promise);
    await h.send(init);
    expect(h.states).toEqual([]);
    expect(h.bloc.state).toBeInstanceOf(AuthStateUninitialized);
    setUp.resolve();
    await settle();
    expect(h.states.map(shape)).toEqual([loggedIn]);
  });
});

describe('AuthBloc handles events concurrently', () => {
  it('runs "Signup here" while a login still waits, and interleaves their states', async () => {
    const login = deferred<AuthUser>();
    const h = await harness();
    await h.send(init);
    h.provider.login.mockReturnValueOnce(login.promise);
    await h.send(new AuthEventLogin('v@example.com', 'pw'), new AuthEventShouldRegister());
    expect(h.states.map(shape)).toEqual([loggedOut(), registering()]);
    login.resolve(verified);
    await settle();
    expect(h.states.map(shape)).toEqual([loggedOut(), registering(), loggedOut(), loggedIn]);
  });

  it('delivers overlapping reset results in the order the service answers', async () => {
    const slow = deferred();
    const fast = deferred();
    const h = await harness();
    h.provider.sendPasswordReset
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(fast.promise);
    await h.send(
      new AuthEventForgotPassword('slow@example.com'),
      new AuthEventForgotPassword('bad'),
    );
    fast.reject(new InvalidEmailAuthException());
    await settle();
    slow.resolve();
    await settle();
    expect(h.states.map(shape)).toEqual([
      forgotPassword(null, false),
      forgotPassword('InvalidEmailAuthException', false),
      forgotPassword(null, true),
    ]);
  });
});
