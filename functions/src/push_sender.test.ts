/*
 * Checks how the FCM sender builds its request and how it sorts failures, against a fake client
 * that either keeps the request or throws a given error. Each failure ends in one of two ways: an
 * outcome is returned, which settles the message, or the error is thrown, which makes the event
 * run again.
 */
import type { Messaging } from 'firebase-admin/messaging';
import { describe, expect, it } from 'vitest';
import { fcmSender, type PushMessage } from './push_sender';

const message: PushMessage = {
  uid: 'u1',
  token: 'device-token',
  title: 'Rofa',
  body: 'You are next at Garage',
  data: { appointment_id: 'p1202437' },
  language: 'en',
  kind: 'next',
};

/** FCM's admin client as far as the sender uses it: it answers with `failure`, or sends. */
function messaging(failure?: unknown) {
  const sent: unknown[] = [];
  const client = {
    async send(m: unknown) {
      // Throwing before the push keeps `sent` to requests that were accepted.
      if (failure !== undefined) throw failure;
      sent.push(m);
      return 'projects/demo/messages/1';
    },
  } as unknown as Messaging;
  return { client, sent };
}

describe('the FCM sender', () => {
  it('addresses the token with the notification, the data and the app’s channel', async () => {
    const fcm = messaging();
    expect(await fcmSender(fcm.client).send(message)).toBe('sent');
    expect(fcm.sent).toEqual([
      {
        token: 'device-token',
        notification: { title: 'Rofa', body: 'You are next at Garage' },
        data: { appointment_id: 'p1202437' },
        android: { priority: 'high', notification: { channelId: 'high_performance_channel' } },
      },
    ]);
  });

  // The last two codes are in neither of the sender's sets: a messaging/ code not known to be
  // passing or unregistered counts as refused.
  it.each([
    ['messaging/registration-token-not-registered', 'unregistered'],
    ['messaging/invalid-registration-token', 'unregistered'],
    ['messaging/invalid-argument', 'refused'],
    ['messaging/mismatched-credential', 'refused'],
  ])('reads %s as %s', async (code, outcome) => {
    const failure = Object.assign(new Error(code), { code });
    expect(await fcmSender(messaging(failure).client).send(message)).toBe(outcome);
  });

  it.each([
    ['a server error', Object.assign(new Error('x'), { code: 'messaging/server-unavailable' })],
    ['a quota', Object.assign(new Error('x'), { code: 'messaging/quota-exceeded' })],
    ['a lost connection', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })],
  ])('throws %s, so the event is retried', async (_name, failure) => {
    // toBe asks for the very same error object, so the caller sees the cause unwrapped. ECONNRESET
    // gets here because it lacks the messaging/ prefix.
    await expect(fcmSender(messaging(failure).client).send(message)).rejects.toBe(failure);
  });
});
