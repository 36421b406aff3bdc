import type { RemoteMessage } from './remote_message';

export interface NotificationPermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** The push messaging client of the default app. */
export interface MessagingClient {
  requestPermission(request: NotificationPermissionRequest): Promise<void>;
  /** The device's registration token, or nothing when the device has none. */
  getToken(): Promise<string | null>;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The message whose notification launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Promise<void>;
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): Promise<void>;
}

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  groupId: string | null;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  icon: string;
  importance: number;
  priority: number;
}

export interface LocalNotificationsInitialization {
  androidDefaultIcon: string;
  /** Receives the payload of a tapped notification. */
  onTap: (payload: string | null) => void;
}

/** The device's local notifications client. */
export interface LocalNotificationsClient {
  initialize(settings: LocalNotificationsInitialization): Promise<void>;
  /** Creates the channel unless it exists already (Android only). */
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
}

/** Where a device's push token is kept for its account. */
export interface TokenStore {
  addToken(token: string | null | undefined, userId: string): Promise<void>;
  removeToken(token: string | null | undefined, userId: string): Promise<void>;
}
