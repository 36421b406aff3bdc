// Where pushes go: Firebase Cloud Messaging with real settings, and in the emulators (which
// have no FCM) a recording sender whose messages tests and `npm start` read.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { recordedPushesCollection } from './contract';
import type { PushKind, PushLanguage } from './push_texts';

export interface PushMessage {
  /** The account addressed. */
  readonly uid: string;
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** String values only, as FCM takes them; carries the appointment copy's id. */
  readonly data: Readonly<Record<string, string>>;
  readonly language: PushLanguage;
  readonly kind: PushKind;
}

/** 'unregistered': FCM says the token belongs to no installed app; the caller removes it. */
export type SendOutcome = 'sent' | 'unregistered';

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}

/** The Android channel the app creates for its notifications. */
export const androidChannel = 'high_performance_channel';

const unregisteredCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function isUnregisteredToken(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null
      ? ((error as { code?: unknown; errorInfo?: { code?: unknown } }).code ??
        (error as { errorInfo?: { code?: unknown } }).errorInfo?.code)
      : undefined;
  return typeof code === 'string' && unregisteredCodes.has(code);
}

/** Sends through FCM; any failure but an unregistered token is thrown, so the event retries. */
export function fcmSender(messaging: Messaging): PushSender {
  return {
    async send(message) {
      try {
        await messaging.send({
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: { ...message.data },
          android: { priority: 'high', notification: { channelId: androidChannel } },
        });
        return 'sent';
      } catch (error) {
        if (isUnregisteredToken(error)) return 'unregistered';
        throw error;
      }
    },
  };
}

/** Writes each message to recorded_pushes/{autoId}, which no client can read or write. */
export function recordingSender(db: Firestore): PushSender {
  return {
    async send(message) {
      await db.collection(recordedPushesCollection).add({
        uid: message.uid,
        token: message.token,
        title: message.title,
        body: message.body,
        data: message.data,
        language: message.language,
        kind: message.kind,
        sent_at: FieldValue.serverTimestamp(),
      });
      return 'sent';
    },
  };
}
