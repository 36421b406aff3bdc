import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  AndroidNotificationChannel,
  AndroidNotificationDetails,
  LocalNotificationsClient,
} from './ports';

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** "@drawable/launcher_icon" names the resource the plug-in knows as "launcher_icon". */
function resourceName(icon: string): string {
  return icon.replace(/^@drawable\//, '');
}

/** A setting the plug-in cannot pass to Android; refused rather than dropped. */
class UnsupportedNotificationSetting extends Error {}

/**
 * The plug-in's channel for ours. Android starts a channel with a badge and the default
 * notification sound, and the plug-in only ever replaces the sound, so those two settings are
 * met by leaving them alone; their opposites (and channel groups) cannot be asked for.
 */
function pluginChannel(channel: AndroidNotificationChannel): Channel {
  const refuse = (what: string) => {
    throw new UnsupportedNotificationSetting(`channel "${channel.id}": ${what}`);
  };
  if (!channel.showBadge) refuse('a channel without a badge cannot be made');
  if (!channel.playSound) refuse('a silent channel cannot be made');
  if (channel.groupId !== null) refuse('channel groups are not supported');
  if (!Number.isInteger(channel.importance) || channel.importance < 1 || channel.importance > 5) {
    refuse(`importance ${channel.importance} is not one of Android's (1 to 5)`);
  }
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance as Channel['importance'],
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/** Android's default priority is 0; the plug-in raises it to high (1) on request, nothing else. */
function raisedPriority(priority: number): boolean {
  if (priority === 0) return false;
  if (priority === 1) return true;
  throw new UnsupportedNotificationSetting(`priority ${priority}: only 0 and 1 can be set`);
}

// The channels this process asked for, by id: a notification goes out only once its channel
// exists (Android drops one posted to a channel it does not know).
const channels = new Map<string, Promise<AndroidNotificationChannel>>();

function ensureChannel(channel: AndroidNotificationChannel): Promise<AndroidNotificationChannel> {
  let created = channels.get(channel.id);
  if (!created) {
    created = (async () => {
      // Android keeps an existing channel's settings, so creating it again changes nothing.
      await (await plugin()).createChannel(pluginChannel(channel));
      return channel;
    })();
    channels.set(channel.id, created);
    // A failed creation is reported to whoever asked; the next request tries again.
    created.catch(() => channels.delete(channel.id));
  }
  return created;
}

/** The channel a notification's details describe, with Android's defaults for the rest. */
function channelOf(details: AndroidNotificationDetails): AndroidNotificationChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    importance: details.importance,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    groupId: null,
  };
}

/** Android local notifications through the Capacitor plug-in. */
export const capacitorLocalNotifications: LocalNotificationsClient = {
  async initialize({ onTap }) {
    // The default small icon is fixed in capacitor.config.ts (LocalNotifications.smallIcon).
    // The plug-in keeps a tap that launched the app until this first listener is added, then
    // hands it over once.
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
    await ensureChannel(channel);
  },

  async show(id, title, body, details, payload) {
    const channel = await (channels.get(details.channelId) ?? ensureChannel(channelOf(details)));
    // From Android 8 on, a notification has its channel's importance and no other.
    if (details.importance !== channel.importance) {
      throw new UnsupportedNotificationSetting(
        `importance ${details.importance} differs from channel "${channel.id}" (${channel.importance})`,
      );
    }
    const notification: LocalNotificationSchema = {
      id,
      title: title ?? '',
      body: body ?? '',
      channelId: details.channelId,
      smallIcon: resourceName(details.icon),
      // The priority that Android before 8 uses, where channels do not exist yet.
      foreground: raisedPriority(details.priority),
      autoCancel: true,
      extra: { payload },
    };
    await (await plugin()).schedule({ notifications: [notification] });
  },
};

/** Nothing arrives on the web build, so nothing is shown. */
export const webLocalNotifications: LocalNotificationsClient = {
  async initialize() {},
  async createNotificationChannel() {},
  async show() {},
};
