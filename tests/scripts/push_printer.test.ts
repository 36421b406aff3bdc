// `npm start` prints the messages the server side's recording sender keeps, once each, in the
// order they were sent, naming the account's e-mail address.
import { Timestamp, doc, setDoc } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { PushPrinter } from '../../scripts/push_printer';
import {
  asAdmin,
  createAuthAccount,
  firestoreAt,
  projectId,
  uniqueEmail,
} from '../support/emulator_admin';

/** A record as the recording sender writes it (server-only, so past the rules). */
function record(id: string, fields: { uid: string; title: string; body: string; sentAt: Date }) {
  return asAdmin((db) =>
    setDoc(doc(db, 'recorded_pushes', id), {
      uid: fields.uid,
      token: 'device-token',
      title: fields.title,
      body: fields.body,
      data: { ticket: '4' },
      language: 'en',
      kind: 'next',
      sent_at: Timestamp.fromDate(fields.sentAt),
    }),
  );
}

describe('the recorded-push printer', () => {
  it('prints each recorded push once, oldest first, to the account it was for', async () => {
    const email = uniqueEmail('pushed');
    const uid = await createAuthAccount(email, 'secret-password', true);
    const printer = new PushPrinter({ ...firestoreAt(), projectId });
    const t = Date.now();
    // Ids in the other order than the sending, as auto ids are.
    await record('zz-first', {
      uid,
      title: 'Your turn is near',
      body: 'You are next at Dr Karim Haddad',
      sentAt: new Date(t),
    });
    await record('aa-second', {
      uid,
      title: 'Your turn is near',
      body: '2 clients before you at Dr Karim Haddad',
      sentAt: new Date(t + 1000),
    });
    expect(await printer.newLines()).toEqual([
      `Push to ${email}: Your turn is near — You are next at Dr Karim Haddad`,
      `Push to ${email}: Your turn is near — 2 clients before you at Dr Karim Haddad`,
    ]);
    expect(await printer.newLines()).toEqual([]);

    // A record committed late but stamped before those already printed is printed all the same.
    await record('mm-late', { uid, title: 'Today', body: '', sentAt: new Date(t - 5000) });
    expect(await printer.newLines()).toEqual([`Push to ${email}: Today`]);
  });

  it('names the account by its uid when it has no e-mail address any more', async () => {
    const printer = new PushPrinter({ ...firestoreAt(), projectId });
    await printer.newLines();
    await record('gone-account', {
      uid: 'deleted-uid',
      title: 'Reminder',
      body: 'Your rofa is today',
      sentAt: new Date(),
    });
    expect(await printer.newLines()).toEqual([
      'Push to account deleted-uid: Reminder — Your rofa is today',
    ]);
  });
});
