/** The visible part of a push message. */
export interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** A push message as the messaging client delivers it; data-only messages have no notification. */
export interface RemoteMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: RemoteNotification | null;
}

export type MessageMap = Record<string, unknown>;

export function messageToMap(message: RemoteMessage): MessageMap {
  return {
    messageId: message.messageId,
    data: { ...message.data },
    notification: message.notification
      ? { title: message.notification.title, body: message.notification.body }
      : null,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isMap(value: unknown): value is MessageMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function messageFromMap(map: MessageMap): RemoteMessage {
  const notification = isMap(map.notification)
    ? { title: textOrNull(map.notification.title), body: textOrNull(map.notification.body) }
    : null;
  return {
    messageId: textOrNull(map.messageId),
    data: isMap(map.data) ? { ...map.data } : {},
    notification,
  };
}

/** The message a notification payload was made from, or nothing when it is not a JSON object. */
export function messageFromPayload(payload: string | null | undefined): RemoteMessage | null {
  if (!payload) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  return isMap(decoded) ? messageFromMap(decoded) : null;
}

/** A stable 31-bit hash of the notification part, usable as an Android notification id. */
export function notificationHashCode(notification: RemoteNotification): number {
  const text = JSON.stringify([notification.title, notification.body]);
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash & 0x7fffffff;
}
