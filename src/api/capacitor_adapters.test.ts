/*
 * Runs the local notifications and messaging adapters, joined by `FirebaseApi`, against fake
 * plug-ins in place of the Android ones. New fakes are installed before each test, and
 * `freshProcess` then loads the adapters anew, so neither recorded calls nor channel state leak
 * between tests. A test fires events on a fake and reads what its spies recorded or which route
 * was pushed. Whether an event is fired before or after `startApp` matters: an earlier one is held
 * by the fake and delivered when the first listener registers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mainRoute } from '../constants/routes';
import { androidChannel } from './firebase_api';
import type { AndroidNotificationChannel, AndroidNotificationDetails } from './ports';
import { deferred } from '../../tests/support/deferred';

type Listener = (event: unknown) => void;

/**
 * A Capacitor plug-in as the Android bridge runs it: an event fired while nobody listens is kept
 * until the first listener for it is added, then handed to that listener once (this is how a
 * tap that launched the app reaches the JavaScript that starts later).
 */
class FakePlugin {
  private readonly listeners = new Map<string, Listener[]>();
  /**
   * Filled only while an event has no listener; several events under one name keep their order.
   */
  private readonly retained = new Map<string, unknown[]>();

  /**
   * Only the listener that brings the list to length 1 receives the kept events, and they are
   * deleted before delivery, so a second registration gets nothing old. Delivery happens inside
   * this call, before its promise resolves. `remove` does nothing: a listener stays for the life
   * of the fake.
   */
  addListener = vi.fn(async (event: string, listener: Listener) => {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    const kept = list.length === 1 ? this.retained.get(event) : undefined;
    this.retained.delete(event);
    kept?.forEach((data) => listener(data));
    return { remove: async () => {} };
  });

  fire(event: string, data: unknown): void {
    const list = this.listeners.get(event);
    if (!list?.length) this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
    else list.forEach((listener) => listener(data));
  }
}

class FakeLocalNotificationsPlugin extends FakePlugin {
  createChannel = vi.fn(async (_channel: unknown) => {});
  /**
   * The unused parameter gives `mock.calls` its type, so tests can read the notifications passed
   * in.
   */
  schedule = vi.fn(async (_options: { notifications: unknown[] }) => ({ notifications: [] }));
}

class FakeMessagingPlugin extends FakePlugin {
  requestPermissions = vi.fn(async () => ({ receive: 'granted' }));
  getToken = vi.fn(async () => ({ token: 'device-token' }));
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories refer to is
 * hoisted as well. Both fields stay null until `beforeEach` fills them.
 */
const plugins = vi.hoisted(() => ({
  local: null as unknown as FakeLocalNotificationsPlugin,
  messaging: null as unknown as FakeMessagingPlugin,
}));
// The module is mocked once; its export follows the current test's fake.
const current = (name: keyof typeof plugins) =>
  new Proxy({}, { get: (_target, key) => Reflect.get(plugins[name], key) });
// The proxy looks the property up on each access, so an adapter that keeps this object still
// reaches the fake installed for the current test.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: current('local') }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: current('messaging') }));

// Each test is a fresh process: the adapters and their channel records start anew.
async function freshProcess() {
  // Clearing the module registry makes the imports below run the modules again; a static import
  // would keep the state of earlier tests.
  vi.resetModules();
  const [
    { capacitorLocalNotifications },
    { capacitorMessaging },
    { FirebaseApi },
    { navigatorKey },
  ] = await Promise.all([
    import('./capacitor_local_notifications'),
    import('./capacitor_messaging'),
    import('./firebase_api'),
    import('../navigator_key'),
  ]);
  // Set on the navigator module loaded after the reset. The copy from before it would be a
  // different object, which the new `FirebaseApi` does not see.
  navigatorKey.current = { pushNamed: pushed, pop: vi.fn(), popToRoot: vi.fn() };
  // Each call builds another `FirebaseApi` over the same adapter modules, so calling it twice acts
  // as a second start within one process.
  const startApp = () =>
    new FirebaseApi({
      messaging: capacitorMessaging,
      localNotifications: capacitorLocalNotifications,
      platform: 'android',
      storage: () => ({ addToken: async () => {}, removeToken: async () => {} }),
    }).initNotifications('uid-1');
  return { local: capacitorLocalNotifications, startApp };
}

const pushed = vi.fn();
beforeEach(() => {
  plugins.local = new FakeLocalNotificationsPlugin();
  plugins.messaging = new FakeMessagingPlugin();
  pushed.mockReset();
});

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains of already resolved
 * promises are finished by then. Work that waits on something unresolved stays pending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const foregroundPush = {
  notification: { id: 'm-1', title: 'Your turn is near', body: '2 clients before you', data: {} },
};

describe('the local notifications adapter on Android', () => {
  it('creates the channel as described, then shows a foreground push on it with its settings', async () => {
    const { startApp } = await freshProcess();
    const created = deferred();
    // Holds channel creation open until `created.resolve()`, which makes the wait observable.
    plugins.local.createChannel.mockImplementationOnce(() => created.promise);
    await startApp();
    await settle();
    // A push that comes before the channel exists waits for it: Android drops a notification
    // posted to a channel it does not know.
    plugins.messaging.fire('notificationReceived', foregroundPush);
    await settle();
    // Checked after settling; without that, a `schedule` call that was merely a few promise steps
    // away would go unnoticed.
    expect(plugins.local.schedule).not.toHaveBeenCalled();
    created.resolve();
    await vi.waitFor(() => expect(plugins.local.schedule).toHaveBeenCalledTimes(1));

    expect(plugins.local.createChannel).toHaveBeenCalledTimes(1);
    // Badge and the default sound are Android's own start for a channel: nothing is sent that
    // would replace them.
    expect(plugins.local.createChannel.mock.calls[0][0]).toEqual({
      id: 'high_performance_channel',
      name: 'High Importance Notifications',
      description: 'This Channel is used for important notifications',
      importance: 3,
      vibration: true,
      lights: false,
    });
    const [shown] = plugins.local.schedule.mock.calls[0][0].notifications as Record<
      string,
      unknown
    >[];
    expect(shown).toMatchObject({
      title: 'Your turn is near',
      body: '2 clients before you',
      channelId: 'high_performance_channel',
      smallIcon: 'launcher_icon',
      foreground: false,
      autoCancel: true,
    });
    expect(shown).not.toHaveProperty('sound');
    expect(JSON.parse((shown.extra as { payload: string }).payload)).toMatchObject({
      notification: { title: 'Your turn is near', body: '2 clients before you' },
    });
  });

  // Starts from the app's real channel, so the one overridden setting is the only possible cause
  // of a refusal.
  const channel = (over: Partial<AndroidNotificationChannel>): AndroidNotificationChannel => ({
    ...androidChannel,
    id: 'c',
    ...over,
  });

  it.each([
    ['without a badge', { showBadge: false }, /without a badge/],
    ['silent', { playSound: false }, /silent/],
    ['in a group', { groupId: 'g' }, /groups/],
    ['of importance 7', { importance: 7 }, /importance 7/],
  ])('refuses a channel %s instead of dropping the setting', async (_case, over, message) => {
    const { local } = await freshProcess();
    await expect(local.createNotificationChannel(channel(over))).rejects.toThrow(message);
    // The refusal must come before the plug-in is called, so no channel is left behind with a
    // setting missing.
    expect(plugins.local.createChannel).not.toHaveBeenCalled();
  });

  // Agrees with `channel({})` on id and importance 3, so `show` accepts it unless a test overrides
  // something.
  const details = (over: Partial<AndroidNotificationDetails>): AndroidNotificationDetails => ({
    channelId: 'c',
    channelName: 'C',
    channelDescription: 'd',
    icon: '@drawable/launcher_icon',
    importance: 3,
    priority: 0,
    ...over,
  });

  // Priority 0 gives `foreground: false` and 1 gives `foreground: true`. The flag has only these
  // two values, and the next test expects -1 and 2 to be refused rather than rounded to one of
  // them.
  it.each([
    [0, false],
    [1, true],
  ])('passes priority %i as the plug-in’s raised flag %s', async (priority, raised) => {
    const { local } = await freshProcess();
    await local.createNotificationChannel(channel({}));
    await local.show(1, 'T', 'B', details({ priority }), '{}');
    expect(plugins.local.schedule.mock.calls[0][0].notifications[0]).toMatchObject({
      foreground: raised,
    });
  });

  it.each([
    ['priority -1', { priority: -1 }, /priority -1/],
    ['priority 2', { priority: 2 }, /priority 2/],
    ['an importance other than its channel’s', { importance: 4 }, /importance 4 differs/],
  ])('refuses a notification with %s', async (_case, over, message) => {
    const { local } = await freshProcess();
    await local.createNotificationChannel(channel({}));
    await expect(local.show(1, 'T', 'B', details(over), '{}')).rejects.toThrow(message);
    expect(plugins.local.schedule).not.toHaveBeenCalled();
  });

  // Nothing calls `createNotificationChannel` here, so `show` has to build the channel from the
  // name, description and importance in the details.
  it('creates the channel a notification names when nobody did, from its details', async () => {
    const { local } = await freshProcess();
    await local.show(1, 'T', 'B', details({ channelId: 'other', channelName: 'Other' }), '{}');
    expect(plugins.local.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'other', name: 'Other', description: 'd', importance: 3 }),
    );
    expect(plugins.local.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('a tap that launched the app', () => {
  // The taps are functions because this table is evaluated while tests are being collected, when
  // `plugins` still holds nulls.
  it.each([
    [
      'on a push in the system tray',
      () => plugins.messaging.fire('notificationActionPerformed', foregroundPush),
    ],
    [
      'on a notification the app showed',
      () =>
        plugins.local.fire('localNotificationActionPerformed', {
          actionId: 'tap',
          notification: { extra: { payload: JSON.stringify({ notification: { title: 'T' } }) } },
        }),
    ],
  ])('%s opens the main screen once', async (_case, tapBeforeStart) => {
    const { startApp } = await freshProcess();
    // The plug-in holds the tap from before any JavaScript ran.
    tapBeforeStart();
    await startApp();
    await settle();
    // Comparing the whole call list checks the route and also that it was pushed exactly once.
    expect(pushed.mock.calls).toEqual([[mainRoute]]);
    // Starting the machine again in the same process does not follow the tap a second time.
    await startApp();
    await settle();
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it('a normal start opens nothing, and a later tap in the background opens the main screen', async () => {
    const { startApp } = await freshProcess();
    await startApp();
    await settle();
    expect(pushed).not.toHaveBeenCalled();
    plugins.messaging.fire('notificationActionPerformed', foregroundPush);
    // No settling before this check: the fake calls listeners synchronously, so the tap handler
    // must push the route within the same call.
    expect(pushed.mock.calls).toEqual([[mainRoute]]);
  });
});
