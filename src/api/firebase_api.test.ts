/*
 * Runs the push set-up against fake device clients and checks what it asks for, stores, registers
 * and displays. Each test gets an account and fakes from setUp, calls initNotifications, then
 * inspects the recorded calls or feeds a message in. The set-up promise covers permission and
 * token only, while the token write and both listener registrations continue unawaited, so tests
 * that look at those results call settle first. The listener guards in firebase_api are
 * module-wide and keyed by client object, so expected counts of one depend on setUp supplying
 * fresh fakes.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  closeOpenedAccounts,
  dataOnly,
  FakeMessaging,
  settle,
  setUp,
  withNotification,
} from '../../tests/support/push_set_up';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import { CouldNotAddTokenException } from '../services/cloud/cloud_storage_exceptions';
import { webLocalNotifications } from './capacitor_local_notifications';
import { webMessaging } from './capacitor_messaging';
import { deviceClients, FirebaseApi, handleBackgroundMessage } from './firebase_api';

afterAll(closeOpenedAccounts);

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

  // The third value is how many errors must reach console.error. A null token gives 0, because
  // addToken accepts it without failing; a missing profile gives 1, because addToken rejects and
  // the catch in initNotifications reports it instead of rejecting the set-up.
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
      // Restored even when an assertion fails; otherwise console.error would stay muted for the
      // tests that follow.
      reported.mockRestore();
    }
  });

  // Permission and token are awaited directly inside initNotifications, so their rejections reach
  // the caller, unlike the token write. Each mock fails for the next call only, which is why it is
  // armed after setUp and before the set-up runs.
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
    // The first call fills _db, and the second finds it set and throws before asking for
    // permission again. As the method is async, the throw arrives as a rejection.
    await expect(api.initNotifications(account.uid)).rejects.toThrow(/once/);
  });

  // Only the platform string differs between the rows; the same kind of fake local client is used
  // for both. That is why the web row still sees initialize called with the icon, and just the
  // channel creation is skipped.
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
    // Functions are compared by identity here, so this also proves that exactly one handler was
    // registered.
    expect(messaging.background).toEqual([handleBackgroundMessage]);
    await expect(handleBackgroundMessage(withNotification)).resolves.toBeUndefined();
  });

  // No fakes are used here. The second call lets deviceClients choose, and outside a native shell
  // it picks the same two web objects, so its listener registration returns early; permission,
  // token and addToken with a null token still run.
  it('on the web build asks nothing of the device and fails nowhere', async () => {
    await expect(
      new FirebaseApi({
        messaging: webMessaging,
        localNotifications: webLocalNotifications,
        platform: 'web',
        storage: () => FirebaseStorage.shared,
      }).initNotifications('nobody'),
    ).resolves.toBeUndefined();
    await expect(
      new FirebaseApi(deviceClients(() => FirebaseStorage.shared)).initNotifications('nobody'),
    ).resolves.toBeUndefined();
  });
});

describe('foreground messages', () => {
  it('shows a message with a notification part once, on the app channel', async () => {
    const { account, api, messaging, local } = await setUp();
    await api.initNotifications(account.uid);
    // The onMessage listener is the last one registered, after several awaits, so a message sent
    // before this point could find nobody listening.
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
    // Android ids are signed 32-bit integers, so the hash is masked to 31 bits. It runs over the
    // JSON text of title and body: "[" (91) gives 91, then the quote (34) gives 91 * 31 + 34 =
    // 2855, and so on.
    expect(Number.isInteger(shown.id) && shown.id >= 0 && shown.id <= 0x7fffffff).toBe(true);
    // The payload has to carry the whole message, since a later tap returns only this string,
    // which messageFromPayload turns back into a message.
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
    // The foreground listener returns early when the notification part is null, so show is never
    // reached.
    expect(local.shown).toEqual([]);
  });
});
