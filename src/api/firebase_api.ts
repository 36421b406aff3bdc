import { Capacitor } from '@capacitor/core';
import { mainRoute } from '../constants/routes';
import { navigatorKey } from '../navigator_key';
import { reportUncaughtError } from '../helpers/report_uncaught_error';
import {
  capacitorLocalNotifications,
  webLocalNotifications,
} from './capacitor_local_notifications';
import { capacitorMessaging, webMessaging } from './capacitor_messaging';
import type {
  AndroidNotificationChannel,
  AndroidNotificationDetails,
  LocalNotificationsClient,
  MessagingClient,
  TokenStore,
} from './ports';
import {
  messageFromPayload,
  messageToMap,
  notificationHashCode,
  type RemoteMessage,
} from './remote_message';

export const androidChannel: Readonly<AndroidNotificationChannel> = Object.freeze({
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

export const notificationIcon = '@drawable/launcher_icon';

export interface FirebaseApiClients {
  messaging: MessagingClient;
  localNotifications: LocalNotificationsClient;
  /** As `Capacitor.getPlatform()` names it: "android", "ios" or "web". */
  platform: string;
  /** Where push tokens go, asked for at the set-up. */
  storage: () => TokenStore;
}

/** This device's push and notification clients, with tokens kept in `storage`. */
export function deviceClients(storage: () => TokenStore): FirebaseApiClients {
  const native = Capacitor.isNativePlatform();
  return {
    messaging: native ? capacitorMessaging : webMessaging,
    localNotifications: native ? capacitorLocalNotifications : webLocalNotifications,
    platform: Capacitor.getPlatform(),
    storage,
  };
}

// The clients live for the whole process; every start of the machine makes a new FirebaseApi,
// and listening again would show each message and follow each tap once per set-up.
const listeningMessaging = new WeakSet<MessagingClient>();
const listeningLocalNotifications = new WeakSet<LocalNotificationsClient>();

/** Messages that arrive while the app is not in the foreground need nothing. */
export async function handleBackgroundMessage(_message: RemoteMessage): Promise<void> {}

/** Push permission and token, foreground display and the reaction to a tapped notification. */
export class FirebaseApi {
  private readonly _firebaseMessaging: MessagingClient;
  private _db: TokenStore | undefined;
  private readonly _androidChannel = androidChannel;
  private readonly _localNotifications: LocalNotificationsClient;
  private readonly platform: string;
  private readonly storage: () => TokenStore;
  /** The account set up here and the token this device gave it, for the sign-out. */
  private registration: { userId: string; token: string | null | undefined } | undefined;

  constructor(clients: FirebaseApiClients) {
    this._firebaseMessaging = clients.messaging;
    this._localNotifications = clients.localNotifications;
    this.platform = clients.platform;
    this.storage = clients.storage;
  }

  /**
   * Completes once permission and token are handled; a failure of either reaches the caller.
   * The token write and the listeners go on in the background.
   */
  async initNotifications(userId: string): Promise<void> {
    if (this._db) throw new Error('notifications are set up once per FirebaseApi');
    this._db = this.storage();
    await this._firebaseMessaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    const token = await this._firebaseMessaging.getToken();
    this.registration = { userId, token };
    // Without a profile the token stays unwritten until the next start.
    this._db.addToken(token, userId).catch(reportUncaughtError);
    this.initPushNotifications().catch(reportUncaughtError);
    this.initLocalNotifications().catch(reportUncaughtError);
  }

  /** Takes this device's token off the account set up here (at sign-out). */
  async releaseToken(): Promise<void> {
    const registration = this.registration;
    this.registration = undefined;
    if (!this._db || !registration) return;
    await this._db.removeToken(registration.token, registration.userId);
  }

  async initPushNotifications(): Promise<void> {
    const messaging = this._firebaseMessaging;
    if (listeningMessaging.has(messaging)) return;
    listeningMessaging.add(messaging);
    await messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    messaging
      .getInitialMessage()
      .then((message) => this.handleMessage(message))
      .catch(reportUncaughtError);
    await messaging.onMessageOpenedApp((message) => this.handleMessage(message));
    await messaging.onBackgroundMessage(handleBackgroundMessage);
    await messaging.onMessage((message) => {
      if (!message.notification) return;
      this.showNotification(message).catch(reportUncaughtError);
    });
  }

  async initLocalNotifications(): Promise<void> {
    const local = this._localNotifications;
    if (listeningLocalNotifications.has(local)) return;
    listeningLocalNotifications.add(local);
    await local.initialize({
      androidDefaultIcon: notificationIcon,
      onTap: (payload) => {
        const message = messageFromPayload(payload);
        if (message) this.handleMessage(message);
      },
    });
    if (this.platform === 'android') {
      await local.createNotificationChannel(this._androidChannel);
    }
  }

  /** Opens the main screen, on top of whatever is shown, once the navigator exists. */
  handleMessage(message: RemoteMessage | null | undefined): void {
    if (!message) return;
    navigatorKey.current?.pushNamed(mainRoute);
  }

  private async showNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification!;
    const details: AndroidNotificationDetails = {
      channelId: this._androidChannel.id,
      channelName: this._androidChannel.name,
      channelDescription: this._androidChannel.description,
      icon: notificationIcon,
      importance: 3,
      priority: 0,
    };
    await this._localNotifications.show(
      notificationHashCode(notification),
      notification.title,
      notification.body,
      details,
      JSON.stringify(messageToMap(message)),
    );
  }
}
