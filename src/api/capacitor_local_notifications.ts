import type { LocalNotificationsClient } from './ports';

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** "@drawable/launcher_icon" names the resource the plug-in knows as "launcher_icon". */
function resourceName(icon: string): string {
  return icon.replace(/^@drawable\//, '');
}

/** Android local notifications through the Capacitor plug-in. */
export const capacitorLocalNotifications: LocalNotificationsClient = {
  async initialize({ onTap }) {
    // The default small icon is fixed in capacitor.config.ts (LocalNotifications.smallIcon).
    await (
      await plugin()
    ).addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null && 'payload' in extra ? extra.payload : null;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },

  async createNotificationChannel(channel) {
    // Android keeps an existing channel's settings, so creating it again changes nothing.
    await (
      await plugin()
    ).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      lights: channel.enableLights,
      vibration: channel.enableVibration,
    });
  },

  async show(id, title, body, details, payload) {
    await (
      await plugin()
    ).schedule({
      notifications: [
        {
          id,
          title: title ?? '',
          body: body ?? '',
          channelId: details.channelId,
          smallIcon: resourceName(details.icon),
          autoCancel: true,
          extra: { payload },
        },
      ],
    });
  },
};

/** Nothing arrives on the web build, so nothing is shown. */
export const webLocalNotifications: LocalNotificationsClient = {
  async initialize() {},
  async createNotificationChannel() {},
  async show() {},
};
