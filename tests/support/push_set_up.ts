// Push set-ups over fake device clients (the test plays the messages) and a real account.
import { vi } from 'vitest';
import type {
  AndroidNotificationDetails,
  LocalNotificationsClient,
  LocalNotificationsInitialization,
  MessagingClient,
} from '../../src/api/ports';
import { FirebaseApi } from '../../src/api/firebase_api';
import type { RemoteMessage } from '../../src/api/remote_message';
import { asAdmin, readDocument, signedInAccount, type TestAccount } from './emulator_admin';
import { writeClient } from './profiles';

/** The push client as the device would drive it: the test plays the messages. */
export class FakeMessaging implements MessagingClient {
  /**
   * Read at each getToken call, so a test can change it after the set-up; null plays a device
   * without a token.
   */
  token: string | null = 'device-token';
  launchMessage: RemoteMessage | null = null;
  foreground: ((m: RemoteMessage) => void)[] = [];
  opened: ((m: RemoteMessage) => void)[] = [];
  /**
   * Neither receive nor tapInBackground runs these handlers; a test calls them itself and can
   * await the promise they return.
   */
  background: ((m: RemoteMessage) => Promise<void>)[] = [];
  requestPermission = vi.fn(async () => {});
  getToken = vi.fn(async () => this.token);
  setForegroundNotificationPresentationOptions = vi.fn(async () => {});
  getInitialMessage = vi.fn(async () => this.launchMessage);
  /**
   * The void discards the number push returns, so the promise resolves to nothing, as the listener
   * type expects.
   */
  onMessageOpenedApp = vi.fn(async (l: (m: RemoteMessage) => void) => void this.opened.push(l));
  onMessage = vi.fn(async (l: (m: RemoteMessage) => void) => void this.foreground.push(l));
  onBackgroundMessage = vi.fn(
    async (h: (m: RemoteMessage) => Promise<void>) => void this.background.push(h),
  );
  /**
   * Returns without waiting for async work the listeners start, so a test has to let that finish
   * before checking results.
   */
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

export class FakeLocalNotifications implements LocalNotificationsClient {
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
  /**
   * Reaches the onTap of each initialize call so far; before the first one, a tap does nothing.
   */
  tap(payload: string | null) {
    this.settings.forEach((s) => s.onTap(payload));
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run, which is enough for the fakes.
 * Requests to the emulators can take longer, which is why setUp tracks token writes separately.
 */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

export const withNotification: RemoteMessage = {
  messageId: 'm-1',
  data: { appointment: 'a-1' },
  notification: { title: 'Your turn is near', body: '2 clients before you' },
};
export const dataOnly: RemoteMessage = {
  messageId: 'm-2',
  data: { sync: '1' },
  notification: null,
};

const opened: TestAccount[] = [];

/** Closes the accounts that the set-ups of this file opened. */
export async function closeOpenedAccounts(): Promise<void> {
  // splice(0) empties the list before closing starts, so a second call does not close the same app
  // twice.
  await Promise.all(opened.splice(0).map((a) => a.close()));
}

/** A set-up over fresh fake device clients and a real account; token writes are awaitable. */
export async function setUp(
  options: { platform?: string; profile?: boolean; token?: string | null } = {},
) {
  const account = await signedInAccount();
  opened.push(account);
  // Written past the rules. With profile false, the account has no document under "users" when the
  // api is built.
  if (options.profile ?? true) await asAdmin((db) => writeClient(db, account.uid));
  const messaging = new FakeMessaging();
  // Compares with undefined because null is a meaningful choice here: it replaces the default
  // token with none.
  if (options.token !== undefined) messaging.token = options.token;
  const local = new FakeLocalNotifications();
  const writes: Promise<void>[] = [];
  const storage = () => ({
    addToken: (token: string | null | undefined, userId: string) => {
      const write = account.storage.addToken(token, userId);
      // The same promise goes to the list and to the caller, so a failed write still reaches the
      // code that asked for it.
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
    // allSettled keeps a rejected write from failing the read. Only writes already started are
    // awaited, so one begun later may be missed; the result is undefined when the document or its
    // token is absent.
    await Promise.allSettled(writes);
    return (await readDocument(['users', account.uid]))?.token;
  };
  return { account, api, messaging, local, writes, storedToken };
}

export type PushSetUp = Awaited<ReturnType<typeof setUp>>;
