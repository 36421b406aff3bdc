import type { Notification as PushNotification } from '@capacitor-firebase/messaging';
import type { MessagingClient } from './ports';
import type { RemoteMessage } from './remote_message';

// The plug-in is only fetched when notifications are set up, not at web start-up.
const plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The plug-in flattens the message; a title or body key means it had a notification part. */
function remoteMessage(pushed: PushNotification): RemoteMessage {
  const hasNotification = 'title' in pushed || 'body' in pushed;
  const data = pushed.data;
  return {
    messageId: textOrNull(pushed.id),
    data: typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {},
    notification: hasNotification
      ? { title: textOrNull(pushed.title), body: textOrNull(pushed.body) }
      : null,
  };
}

/** Native Firebase Cloud Messaging on Android. */
export const capacitorMessaging: MessagingClient = {
  async requestPermission() {
    // Android asks only for the right to post notifications; the finer options are iOS's.
    await (await plugin()).requestPermissions();
  },

  async getToken() {
    const { token } = await (await plugin()).getToken();
    return token || null;
  },

  async setForegroundNotificationPresentationOptions() {
    // Set in capacitor.config.ts (FirebaseMessaging.presentationOptions); Android ignores it.
  },

  async getInitialMessage() {
    // Capacitor's Android activity hands its launch intent to the plug-ins as a new intent; the
    // plug-in turns a tapped push into "notificationActionPerformed" and the bridge keeps that
    // event until the first listener is added (notifyListeners with retainUntilConsumed). The
    // launching tap therefore arrives once through onMessageOpenedApp, and answering it here as
    // well would open the main screen twice.
    return null;
  },

  async onMessageOpenedApp(listener) {
    await (
      await plugin()
    ).addListener('notificationActionPerformed', (event) =>
      listener(remoteMessage(event.notification)),
    );
  },

  async onMessage(listener) {
    await (
      await plugin()
    ).addListener('notificationReceived', (event) => listener(remoteMessage(event.notification)));
  },

  async onBackgroundMessage() {
    // No JavaScript runs for a message while the app is in the background.
  },
};

/** The web build (local demo) has no push: no token, no prompt, nothing fails. */
export const webMessaging: MessagingClient = {
  async requestPermission() {},
  async getToken() {
    return null;
  },
  async setForegroundNotificationPresentationOptions() {},
  async getInitialMessage() {
    return null;
  },
  async onMessageOpenedApp() {},
  async onMessage() {},
  async onBackgroundMessage() {},
};
