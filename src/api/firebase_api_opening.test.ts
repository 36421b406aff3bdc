/*
 * Follows each route by which a message can open the main screen: a tap on a locally shown
 * notification, a tap on a system one, and the launch message. All of them end in handleMessage,
 * which pushes the route on whatever navigatorKey.current holds at that moment. That key is shared
 * module state, so a test mounts a mock navigator before the set-up, and it is cleared after each
 * test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeOpenedAccounts,
  settle,
  setUp,
  withNotification,
  type PushSetUp,
} from '../../tests/support/push_set_up';
import { navigatorKey, type AppNavigator } from '../navigator_key';
import { FirebaseApi } from './firebase_api';

// A tapped notification, or the message the app was launched with, opens the main screen.
afterAll(closeOpenedAccounts);

/**
 * One typed mock per navigator method, replaced on every mount so that call counts start from
 * zero.
 */
let navigator: { [K in keyof AppNavigator]: ReturnType<typeof vi.fn<AppNavigator[K]>> };
afterEach(() => {
  navigatorKey.current = null;
});
function mountNavigator() {
  navigator = { pushNamed: vi.fn(), pop: vi.fn(), popToRoot: vi.fn() };
  navigatorKey.current = navigator;
}

describe('opening the main screen', () => {
  it.each([
    [
      'a local notification shown in the foreground',
      async (h: PushSetUp) => {
        // The longer route: the message is shown, its payload is recorded, and the tap hands that
        // string back to be parsed. Without the settle, shown[0] might not exist yet.
        h.messaging.receive(withNotification);
        await settle();
        h.local.tap(h.local.shown[0].payload);
      },
    ],
    [
      'a system notification while in the background',
      async (h: PushSetUp) => {
        h.messaging.tapInBackground(withNotification);
      },
    ],
  ])('tapping %s pushes "/main/" once', async (_name, tap) => {
    mountNavigator();
    const h = await setUp();
    await h.api.initNotifications(h.account.uid);
    await settle();
    await tap(h);
    expect(navigator.pushNamed.mock.calls).toEqual([['/main/']]);
  });

  it.each([
    ['a launch message', withNotification, [['/main/']]],
    ['a normal launch', null, []],
  ])('after %s the main screen is pushed accordingly', async (_name, launch, calls) => {
    mountNavigator();
    const h = await setUp();
    // Must be set before initNotifications, because the set-up asks for the launch message just
    // once.
    h.messaging.launchMessage = launch;
    await h.api.initNotifications(h.account.uid);
    await settle();
    expect(navigator.pushNamed.mock.calls).toEqual(calls);
  });

  // Each row stops at a different check in messageFromPayload: null at the empty test, "{oops" at
  // JSON.parse, and "[1,2]" at isMap, which refuses arrays.
  it.each([
    ['no payload', null],
    ['a payload that is not JSON', '{oops'],
    ['a JSON payload that is not an object', '[1,2]'],
  ])('a tap with %s opens nothing', async (_name, payload) => {
    mountNavigator();
    const h = await setUp();
    await h.api.initNotifications(h.account.uid);
    await settle();
    h.local.tap(payload);
    expect(navigator.pushNamed).not.toHaveBeenCalled();
  });

  it('does nothing while the navigator does not exist', async () => {
    const h = await setUp();
    h.messaging.launchMessage = withNotification;
    await h.api.initNotifications(h.account.uid);
    await settle();
    expect(() => h.messaging.tapInBackground(withNotification)).not.toThrow();
    expect(() => h.api.handleMessage(withNotification)).not.toThrow();
  });

  it('listens once per device client, however often the set-up runs', async () => {
    mountNavigator();
    const h = await setUp();
    await h.api.initNotifications(h.account.uid);
    // A new object passes the once-per-object check, so only the guards keyed by client keep the
    // listeners from being added again.
    const again = new FirebaseApi({
      messaging: h.messaging,
      localNotifications: h.local,
      platform: 'android',
      storage: () => h.account.storage,
    });
    await again.initNotifications(h.account.uid);
    await settle();
    h.messaging.receive(withNotification);
    await settle();
    h.local.tap(h.local.shown[0].payload);
    h.messaging.tapInBackground(withNotification);
    expect(h.local.shown).toHaveLength(1);
    // Two pushes are one for the local tap and one for the background tap.
    expect(navigator.pushNamed).toHaveBeenCalledTimes(2);
  });
});
