// The emulators have no FCM: the server side's recording sender keeps each message it would
// have sent in "recorded_pushes", a collection only the server side reads. `npm start` prints
// each one once, as a person would see it arrive on the phone of that account.
import { accountEmails } from '../tests/support/emulator_admin';

export interface RecordedPush {
  id: string;
  uid: string;
  title: string;
  body: string;
  kind: string;
  sentAt: Date | null;
}

export interface FirestoreTarget {
  host: string;
  port: number;
  projectId: string;
}

interface RestValue {
  stringValue?: string;
  timestampValue?: string;
}

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

function pushOf(document: RestDocument): RecordedPush {
  const fields = document.fields ?? {};
  const text = (key: string) => fields[key]?.stringValue ?? '';
  const sentAt = fields.sent_at?.timestampValue;
  return {
    id: document.name.slice(document.name.lastIndexOf('/') + 1),
    uid: text('uid'),
    title: text('title'),
    body: text('body'),
    kind: text('kind'),
    sentAt: sentAt ? new Date(sentAt) : null,
  };
}

/**
 * Every recorded push, oldest first, read past the rules as the emulator's owner. The whole
 * collection is read each time: a cursor on "sent_at" would miss a record committed after a
 * later-stamped one, and a demo's collection stays small.
 */
export async function recordedPushes({ host, port, projectId }: FirestoreTarget) {
  const res = await fetch(
    `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'recorded_pushes' }],
          orderBy: [{ field: { fieldPath: 'sent_at' }, direction: 'ASCENDING' }],
        },
      }),
    },
  );
  if (!res.ok) throw new Error(`reading recorded pushes: HTTP ${res.status}`);
  const rows = (await res.json()) as { document?: RestDocument }[];
  return rows.flatMap((row) => (row.document ? [pushOf(row.document)] : []));
}

export function pushLine(push: RecordedPush, email: string | undefined): string {
  const text = [push.title, push.body].filter((part) => part !== '').join(' — ');
  return `Push to ${email ?? `account ${push.uid}`}: ${text}`;
}

/** Gives each recorded push's line once, in the order they were sent. */
export class PushPrinter {
  private readonly seen = new Set<string>();
  private readonly emails = new Map<string, string>();

  constructor(private readonly firestore: FirestoreTarget) {}

  async newLines(): Promise<string[]> {
    const fresh = (await recordedPushes(this.firestore)).filter((p) => !this.seen.has(p.id));
    const unknown = [...new Set(fresh.map((p) => p.uid))].filter(
      (uid) => uid !== '' && !this.emails.has(uid),
    );
    for (const [uid, email] of await accountEmails(unknown)) this.emails.set(uid, email);
    for (const push of fresh) this.seen.add(push.id);
    return fresh.map((push) => pushLine(push, this.emails.get(push.uid)));
  }
}
