import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  asAdmin,
  readDocument,
  signedInAccount,
  type TestAccount,
} from '../../tests/support/emulator_admin';
import { writeClient } from '../../tests/support/profiles';
import { CouldNotAddTokenException } from '../services/cloud/cloud_storage_exceptions';
import { navigatorKey, type AppNavigator } from '../navigator_key';
import { webLocalNotifications } from './capacitor_local_notifications';
import { webMessaging } from './capacitor_messaging';
import { FirebaseApi, handleBackgroundMessage } from './firebase_api';
import type {
  AndroidNotificationDetails,
  LocalNotificationsClient,
  LocalNotificationsInitialization,
  MessagingClient,
} from './ports';
import type { RemoteMessage } from './remote_message';

/** The push client as the device would drive it: the test plays the messages. */
class FakeMessaging implements MessagingClient {
  token: string | null = 'device-token';
  launchMessage: RemoteMessage | null = null;
  foreground: ((m: RemoteMessage) => void)[] = [];
  opened: ((m: RemoteMessage) => void)[] = [];
  background: ((m: RemoteMessage) => Promise<void>)[] = [];
  requestPermission = vi.fn(async () => {});
  getToken = vi.fn(async () => this.token);
  setForegroundNotificationPresentationOptions = vi.fn(async () => {});
  getInitialMessage = vi.fn(async () => this.launchMessage);
  onMessageOpenedApp = vi.fn(async (l: (m: RemoteMessage) => void) => void this.opened.push(l));
  onMessage = vi.fn(async (l: (m: RemoteMessage) => void) => void this.foreground.push(l));
  onBackgroundMessage = vi.fn(
    async (h: (m: RemoteMessage) => Promise<void>) => void this.background.push(h),
  );
  receive(message: RemoteMessage) {
    this.foreground.forEach((l) => l(message));
  }
  tapInBackground(message: RemoteMessage) {
    this.opened.forEach((l) => l(message));
  }
}

interface Shown {
  id: number;
  title: string | null;
  body: string | null;
  details: AndroidNotificationDetails;
  payload: string;
}

class FakeLocalNotifications implements LocalNotificationsClient {
  shown: Shown[] = [];
  settings: LocalNotificationsInitialization[] = [];
  initialize = vi.fn(async (s: LocalNotificationsInitialization) => void this.settings.push(s));
  createNotificationChannel = vi.fn(async () => {});
  show = vi.fn(
    async (
      id: number,
      title: string | null,
      body: string | null,
      details: AndroidNotificationDetails,
      payload: string,
    ) => {
      this.shown.push({ id, title, body, details, payload });
    },
  );
  tap(payload: string | null) {
    this.settings.forEach((s) => s.onTap(payload));
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

const withNotification: RemoteMessage = {
  messageId: 'm-1',
  data: { appointment: 'a-1' },
  notification: { title: 'Your turn is near', body: '2 clients before you' },
};
const dataOnly: RemoteMessage = { messageId: 'm-2', data: { sync: '1' }, notification: null };

const opened: TestAccount[] = [];
afterAll(async () => {
  await Promise.all(opened.map((a) => a.close()));
});

let navigator: { [K in keyof AppNavigator]: ReturnType<typeof vi.fn<AppNavigator[K]>> };
afterEach(() => {
  navigatorKey.current = null;
});
function mountNavigator() {
  navigator = { pushNamed: vi.fn(), pop: vi.fn(), popToRoot: vi.fn() };
  navigatorKey.current = navigator;
}

/** A set-up over fresh fake device clients and a real account; token writes are awaitable. */
async function setUp(
  options: { platform?: string; profile?: boolean; token?: string | null } = {},
) {
  const account = await signedInAccount();
  opened.push(account);
  if (options.profile ?? true) await asAdmin((db) => writeClient(db, account.uid));
  const messaging = new FakeMessaging();
  if (options.token !== undefined) messaging.token = options.token;
  const local = new FakeLocalNotifications();
  const writes: Promise<void>[] = [];
  const storage = () => ({
    addToken: (token: string | null | undefined, userId: string) => {
      const write = account.storage.addToken(token, userId);
      writes.push(write);
      return write;
    },
    removeToken: (token: string | null | undefined, userId: string) =>
      account.storage.removeToken(token, userId),
  });
  const api = new FirebaseApi({
    messaging,
    localNotifications: local,
    platform: options.platform ?? 'android',
    storage,
  });
  const storedToken = async () => {
    await Promise.allSettled(writes);
    return (await readDocument(['users', account.uid]))?.token;
  };
  return { account, api, messaging, local, writes, storedToken };
}

describe('initNotifications', () => {
  it('asks for alerts, badges and sounds only, and stores the token on the profile', async () => {
    const { account, api, messaging, storedToken } = await setUp();
    await api.initNotifications(account.uid);
    expect(messaging.requestPermission).toHaveBeenCalledWith({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(await storedToken()).toBe('device-token');
  });

  it.each([
    ['the device yields no token', { token: null }, 0],
    ['the account has no profile', { profile: false }, 1],
  ])('completes and stores nothing when %s', async (_name, options, failedWrites) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { account, api, local, messaging, storedToken } = await setUp(options);
      await expect(api.initNotifications(account.uid)).resolves.toBeUndefined();
      expect(await storedToken()).toBeUndefined();
      await settle();
      // The rest of the set-up goes on regardless, and the failed write is not left unhandled.
      expect(messaging.onMessage).toHaveBeenCalledTimes(1);
      expect(local.initialize).toHaveBeenCalledTimes(1);
      expect(reported).toHaveBeenCalledTimes(failedWrites);
      if (failedWrites) expect(reported.mock.calls[0][0]).toBeInstanceOf(CouldNotAddTokenException);
    } finally {
      reported.mockRestore();
    }
  });

  it.each([
    [
      'permission',
      (m: FakeMessaging) => m.requestPermission.mockRejectedValueOnce(new Error('denied')),
    ],
    [
      'token',
      (m: FakeMessaging) => m.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')),
    ],
  ])('passes a failed %s request to the caller', async (_name, breakIt) => {
    const { account, api, messaging } = await setUp();
    breakIt(messaging);
    await expect(api.initNotifications(account.uid)).rejects.toThrow();
  });

  it('refuses to run twice on one object', async () => {
    const { account, api } = await setUp();
    await api.initNotifications(account.uid);
    await expect(api.initNotifications(account.uid)).rejects.toThrow(/once/);
  });

  it.each([
    ['android', 1],
    ['web', 0],
  ])('on %s creates the notification channel %i time(s)', async (platform, times) => {
    const { account, api, local } = await setUp({ platform });
    await api.initNotifications(account.uid);
    await settle();
    expect(local.createNotificationChannel).toHaveBeenCalledTimes(times);
    if (times) {
      expect(local.createNotificationChannel).toHaveBeenCalledWith({
        id: 'high_performance_channel',
        name: 'High Importance Notifications',
        description: 'This Channel is used for important notifications',
        importance: 3,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        groupId: null,
      });
    }
    expect(local.settings[0].androidDefaultIcon).toBe('@drawable/launcher_icon');
  });

  it('registers a background handler that does nothing', async () => {
    const { account, api, messaging } = await setUp();
    await api.initNotifications(account.uid);
    await settle();
    expect(messaging.background).toEqual([handleBackgroundMessage]);
    await expect(handleBackgroundMessage(withNotification)).resolves.toBeUndefined();
  });

  it('on the web build asks nothing of the device and fails nowhere', async () => {
    await expect(
      new FirebaseApi({
        messaging: webMessaging,
        localNotifications: webLocalNotifications,
        platform: 'web',
      }).initNotifications('nobody'),
    ).resolves.toBeUndefined();
    await expect(new FirebaseApi().initNotifications('nobody')).resolves.toBeUndefined();
  });
});

describe('foreground messages', () => {
  it('shows a message with a notification part once, on the app channel', async () => {
    const { account, api, messaging, local } = await setUp();
    await api.initNotifications(account.uid);
    await settle();
    messaging.receive(withNotification);
    await settle();
    expect(local.shown).toHaveLength(1);
    const [shown] = local.shown;
    expect(shown).toMatchObject({
      title: 'Your turn is near',
      body: '2 clients before you',
      details: {
        channelId: 'high_performance_channel',
        channelName: 'High Importance Notifications',
        channelDescription: 'This Channel is used for important notifications',
        icon: '@drawable/launcher_icon',
        importance: 3,
        priority: 0,
      },
    });
    expect(Number.isInteger(shown.id) && shown.id >= 0 && shown.id <= 0x7fffffff).toBe(true);
    expect(JSON.parse(shown.payload)).toEqual({
      messageId: 'm-1',
      data: { appointment: 'a-1' },
      notification: { title: 'Your turn is near', body: '2 clients before you' },
    });
  });

  it('shows nothing for a data-only message', async () => {
    const { account, api, messaging, local } = await setUp();
    await api.initNotifications(account.uid);
    await settle();
    messaging.receive(dataOnly);
    await settle();
    expect(local.shown).toEqual([]);
  });
});

describe('opening the main screen', () => {
  it.each([
    [
      'a local notification shown in the foreground',
      async (h: Awaited<ReturnType<typeof setUp>>) => {
        h.messaging.receive(withNotification);
        await settle();
        h.local.tap(h.local.shown[0].payload);
      },
    ],
    [
      'a system notification while in the background',
      async (h: Awaited<ReturnType<typeof setUp>>) => {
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
    h.messaging.launchMessage = launch;
    await h.api.initNotifications(h.account.uid);
    await settle();
    expect(navigator.pushNamed.mock.calls).toEqual(calls);
  });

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
    expect(navigator.pushNamed).toHaveBeenCalledTimes(2);
  });
});
