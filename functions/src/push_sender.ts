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

/**
 * 'unregistered': FCM says the token belongs to no installed app; the caller removes it.
 * 'refused': FCM turned this one message down for good (a malformed token, say); sending it
 * again would fail the same way, so the event is not retried for it.
 */
export type SendOutcome = 'sent' | 'unregistered' | 'refused';

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}

/** The Android channel the app creates for its notifications. */
export const androidChannel = 'high_performance_channel';

const unregisteredCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** FCM's answers that may go another way next time: these are thrown, so the event retries. */
const passingCodes = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/unknown-error',
]);

function messagingCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, errorInfo } = error as { code?: unknown; errorInfo?: { code?: unknown } };
  const found = code ?? errorInfo?.code;
  return typeof found === 'string' && found.startsWith('messaging/') ? found : undefined;
}

/** What a failed send means: a token to remove, a message refused for good, or a retry. */
export function failedSendOutcome(error: unknown): Exclude<SendOutcome, 'sent'> | 'retry' {
  const code = messagingCode(error);
  if (code === undefined || passingCodes.has(code)) return 'retry';
  return unregisteredCodes.has(code) ? 'unregistered' : 'refused';
}

/** Sends through FCM; a failure that may pass is thrown, so the event retries. */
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
        const outcome = failedSendOutcome(error);
        if (outcome === 'retry') throw error;
        return outcome;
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
