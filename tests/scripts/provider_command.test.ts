// The provider command runs a day of the demo's first provider, signed in as that provider's
// own account: every write goes through firestore.rules, and the stored documents show it.
import { spawn } from 'node:child_process';
import { Timestamp, collection, doc, getDocs, setDoc } from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { closedDayFields } from '../../scripts/provider/day_queue';
import { firstDemoProvider } from '../../scripts/demo_accounts';
import { portTakesConnections } from '../../scripts/ports';
import { seedDemoData } from '../../scripts/seed';
import { appointmentId, disambiguatedAppointmentId } from '../../src/services/cloud/appointment';
import { dayQueuePath } from '../../src/services/cloud/cloud_paths';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { asAdmin, readDocument, signedInAccount } from '../support/emulator_admin';
import { writeClient, writeProvider } from '../support/profiles';
import { emulatorTarget, provider } from '../support/provider_command';

type Path = [string, ...string[]];

function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * Month and day have no leading zeros, as in 2020-1-1. The same text names the documents under
 * "closed_days" and "day_summaries", so padding it would look in the wrong place.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const shownDay = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/**
 * Filled by the hook below, so it may be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let doctor: CloudProfile;

beforeAll(async () => {
  await seedDemoData({ withProviderAccounts: true });
  // This account serves only to read the provider's profile through the app's service, and is
  // closed straight after.
  const anyone = await signedInAccount();
  doctor = await anyone.storage.getProfile(firstDemoProvider);
  await anyone.close();
});

interface Booked {
  name: string;
  ticket: number;
  copy: Path;
}

/** A verified account with a profile (a client, or a provider booking as one) books `day`. */
async function books(
  name: string,
  day: Date,
  options: { asProvider?: boolean; plainIdTaken?: boolean } = {},
): Promise<Booked> {
  const account = await signedInAccount();
  const kind = options.asProvider ? 'services' : 'users';
  // The profile must exist before the booking, since getProfile reads it below.
  await asAdmin(async (db) => {
    if (options.asProvider) {
      await writeProvider(db, account.uid, { name, type: 'barber', wilaya: '31.Oran' });
    } else {
      await writeClient(db, account.uid, { name });
    }
    if (options.plainIdTaken) {
      // A copy of another date holds the plain id, so this booking takes the dated one.
      const other = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 40);
      // A full copy dated 40 days later, stored under the id that belongs to `day`. Its number 9
      // makes it easy to recognise when a later test checks that it was left alone.
      await setDoc(
        doc(db, kind, account.uid, 'appointments', appointmentId(doctor.ownerUid, day)),
        {
          service_name: doctor.name,
          wilaya: doctor.wilaya,
          service_address: doctor.address,
          date: Timestamp.fromDate(other),
          rofa: 9,
          status: 'Waiting',
          service_type: doctor.type,
          service_id: doctor.ownerUid,
        },
      );
    }
  });
  const me = await account.storage.getProfile(account.uid);
  const ticket = await account.storage.createAppointment(me, day, doctor);
  await account.close();
  // createAppointment gives back only the ticket number, so the copy's id is worked out again
  // here. If the service chose another id, reading the status would find no document.
  const id = options.plainIdTaken
    ? disambiguatedAppointmentId(doctor.ownerUid, day)
    : appointmentId(doctor.ownerUid, day);
  return { name, ticket, copy: [kind, account.uid, 'appointments', id] };
}

/**
 * Undefined when the copy does not exist, so a wrong path cannot pass for a status.
 */
const status = async (b: Booked) => (await readDocument(b.copy))?.status;

describe('a day run through the command', () => {
  // The tests of this block share one queue and must run in order: 4 waiting, 3 after serve, 2
  // after skip, none after auto. The day lies three days ahead, apart from the seeded queue of
  // today.
  const day = localDay(3);
  const dayArgs = ['--day', isoDay(day)];
  // A function, because `doctor` is still unset while this block is being set up.
  const queue = () => dayQueuePath(doctor, day) as Path;
  const heading = `Dr Karim Haddad (${firstDemoProvider}) on ${shownDay(day)}`;
  let a: Booked, b: Booked, c: Booked, d: Booked;

  beforeAll(async () => {
    a = await books('Client Alpha', day);
    b = await books('Barber Beta', day, { asProvider: true });
    c = await books('Client Gamma', day, { plainIdTaken: true });
    d = await books('Client Delta', day);
    // The bookings are awaited one after another, so the numbers are fixed, and the output
    // expected further down relies on them.
    expect([a, b, c, d].map((x) => x.ticket)).toEqual([1, 2, 3, 4]);
  });

  it('lists the queue: ticket, name and the status of each copy', async () => {
    const run = await provider(['list', ...dayArgs]);
    expect(run).toEqual({
      code: 0,
      err: [],
      out: [
        `${heading}: 4 waiting, last ticket 4.`,
        'Ticket  Name          Status',
        '     1  Client Alpha  Waiting',
        '     2  Barber Beta   Waiting',
        '     3  Client Gamma  Waiting',
        '     4  Client Delta  Waiting',
      ],
    });
  });

  it('serves the first client: its copy is "Done" and its entry gone; the counter stays', async () => {
    const run = await provider(['serve', ...dayArgs]);
    expect(run.out).toEqual(['Served ticket 1 (Client Alpha): copy "Done"; 3 waiting.']);
    expect(await status(a)).toBe('Done');
    // Element 1 of the copy's path is the booker's uid, which is also the id of the queue entry.
    expect(await readDocument([...queue(), a.copy[1]])).toBeUndefined();
    // Three people still wait, yet the counter stays at 4 because it holds the last number given
    // out.
    expect(await readDocument([...queue(), 'informations'])).toEqual({ last_rofa: 4 });
  });

  it('skips the next one, a provider booked as a client: its copy under "services" is "Canceled"', async () => {
    const run = await provider(['skip', ...dayArgs]);
    expect(run.out).toEqual(['Skipped ticket 2 (Barber Beta): copy "Canceled"; 2 waiting.']);
    // The booker's copy lives under "services", so the command has to find the right tree for each
    // entry instead of assuming "users".
    expect(await status(b)).toBe('Canceled');
    expect(await readDocument([...queue(), b.copy[1]])).toBeUndefined();
  });

  it('closes the day with the one closed-day document, once; open removes it', async () => {
    const closed: Path = ['services', firstDemoProvider, 'closed_days', isoDay(day)];
    // Closing stops new bookings but leaves the queue as it is: the list still shows 2 waiting.
    expect((await provider(['close', ...dayArgs])).out).toEqual([
      `Closed ${heading}: no new bookings.`,
    ]);
    expect(await readDocument(closed)).toEqual(closedDayFields(day));
    expect((await provider(['list', ...dayArgs])).out[0]).toBe(
      `${heading}: closed, 2 waiting, last ticket 4.`,
    );
    // Closing again, like opening a day that is open, is reported as a plain fact with exit code
    // 0, not as a failure.
    expect(await provider(['close', ...dayArgs])).toMatchObject({
      code: 0,
      out: [`${heading} was closed already.`],
    });
    expect((await provider(['open', ...dayArgs])).out).toEqual([`Opened ${heading} again.`]);
    expect(await readDocument(closed)).toBeUndefined();
    expect(await provider(['open', ...dayArgs])).toMatchObject({
      code: 0,
      out: [`${heading} was not closed.`],
    });
  });

  it("auto serves the rest and stops at the empty queue; the other date's copy is left alone", async () => {
    // The pause of 0.1 seconds keeps the test short. Tickets 1 and 2 are gone by now, so the run
    // serves 3 and 4 and ends by itself.
    const run = await provider(['auto', '0.1', ...dayArgs]);
    expect(run).toEqual({
      code: 0,
      err: [],
      out: [
        `Serving one client every 0.1 s until the queue of ${heading} is empty.`,
        'Served ticket 3 (Client Gamma): copy "Done"; 1 waiting.',
        'Served ticket 4 (Client Delta): copy "Done"; 0 waiting.',
        'The queue is empty; served 2.',
      ],
    });
    expect([await status(c), await status(d)]).toEqual(['Done', 'Done']);
    const plainOfGamma: Path = [
      c.copy[0],
      c.copy[1],
      'appointments',
      appointmentId(doctor.ownerUid, day),
    ];
    // Both copies of this client carry the same provider, so a command that trusted the plain id
    // alone would have marked this one. The unchanged number 9 and status show that it did not.
    expect(await readDocument(plainOfGamma)).toMatchObject({ rofa: 9, status: 'Waiting' });
  });

  it('leaves the day with its counter only, and the server side summarises it so', async () => {
    // Reads the whole collection, so that a leftover entry under any id would show up.
    const left = await asAdmin(async (db) =>
      (await getDocs(collection(db, ...queue()))).docs.map((x) => x.id),
    );
    expect(left).toEqual(['informations']);
    const summary: Path = ['services', firstDemoProvider, 'day_summaries', isoDay(day)];
    // The summary is written by the server side some time after the queue changes, so the test
    // asks repeatedly for up to 20 seconds. All four numbers count as removed, the skipped 2 as
    // well as the served ones.
    await expect
      .poll(async () => (await readDocument(summary))?.removed, { timeout: 20_000 })
      .toEqual([1, 2, 3, 4]);
    expect(await readDocument(summary)).toMatchObject({ waiting: [], count: 0 });
  });

  it('then has nobody to serve or skip, and says so', async () => {
    // Relies on the queue emptied above. An empty queue gives exit code 1 with the message on the
    // error output, unlike auto, which ends normally there.
    for (const command of ['serve', 'skip']) {
      expect(await provider([command, ...dayArgs])).toEqual({
        code: 1,
        out: [],
        err: [`Nobody is waiting for ${heading}.`],
      });
    }
  });
});

describe('the seeded queue of today, whose clients hold no copies', () => {
  it('serves them all the same: the entry goes, there is no copy to mark', async () => {
    const before = await provider(['list']);
    // The first two lines are the heading and the column titles. Without --day the command works
    // on today.
    expect(before.out.slice(2)).toEqual([
      '     1  Karim Haddad   Waiting (no appointment copy)',
      '     2  Yasmine Saadi  Waiting (no appointment copy)',
      '     3  Nassim Bouzid  Waiting (no appointment copy)',
    ]);
    expect((await provider(['serve'])).out).toEqual([
      'Served ticket 1 (Karim Haddad): no appointment copy to mark; 2 waiting.',
    ]);
    // The entry of ticket 1, the one just served.
    expect(
      await readDocument([...dayQueuePath(doctor, localDay(0)), 'demo-client-demo-provider-01-1']),
    ).toBeUndefined();
  });
});

/** Two ports where nothing listens, as when `npm start` is not running. */
async function closedPorts(): Promise<[number, number]> {
  // Tries neighbouring pairs, 41000 and 41001, then 41017 and 41018, until both ports of a pair
  // take no connection.
  for (let port = 41_000; ; port += 17) {
    if (
      !(await portTakesConnections('127.0.0.1', port)) &&
      !(await portTakesConnections('127.0.0.1', port + 1))
    ) {
      return [port, port + 1];
    }
  }
}

describe('failures are one line and a non-zero exit', () => {
  // Exit code 2 stands for a command line that makes no sense, 1 for a sound command that could
  // not be carried out. The date 2026-2-30 belongs to the first kind: Date would quietly turn it
  // into 2 March, so the command has to notice it.
  it.each<[string, string[], number, RegExp]>([
    [
      'a day nobody booked',
      ['list', '--day', isoDay(localDay(20))],
      1,
      /^No such day: nobody has booked Dr Karim Haddad \(demo-provider-01\) on /,
    ],
    [
      'a serve of a day nobody booked',
      ['serve', '--day', isoDay(localDay(20))],
      1,
      /^No such day: /,
    ],
    [
      'a write the rules refuse',
      ['close', '--day', '2020-1-1'],
      1,
      /^Refused by the security rules: closing the day of Dr Karim Haddad \(demo-provider-01\) on 1\/1\/2020\.$/,
    ],
    [
      'a wrong password',
      ['list', '--password', 'not-the-password'],
      1,
      /^Cannot sign in as demo-provider-01@example\.com \(auth\/(wrong-password|invalid-credential)\)/,
    ],
    [
      'an unknown provider',
      ['list', '--provider', 'demo-provider-99'],
      1,
      /^Cannot sign in as demo-provider-99@example\.com/,
    ],
    [
      'an unknown command',
      ['serve-all'],
      2,
      /^Unknown command "serve-all" \(list, serve, skip, close, open, auto\)\. `npm run provider -- help`/,
    ],
    ['a day that is no date', ['list', '--day', '2026-2-30'], 2, /^--day 2026-2-30 is not a date/],
    ['auto without its seconds', ['auto'], 2, /^auto needs the seconds between two clients/],
    [
      'auto with nonsense seconds',
      ['auto', 'soon'],
      2,
      /^auto needs the seconds between two clients/,
    ],
  ])('%s', async (_label, args, code, line) => {
    const run = await provider(args);
    expect(run.code).toBe(code);
    expect(run.out).toEqual([]);
    // Exactly one line of error and, as checked above, nothing on the normal output, so a stack
    // trace or a half-printed list would fail here.
    expect(run.err).toHaveLength(1);
    expect(run.err[0]).toMatch(line);
    expect(run.err[0]).not.toContain('\n');
  });

  it('emulators that are not running', async () => {
    const [firestorePort, authPort] = await closedPorts();
    // Only the two ports differ from the working target, so the failure can come from nothing
    // else.
    const run = await provider(['list'], { ...emulatorTarget(), firestorePort, authPort });
    expect(run).toEqual({
      code: 1,
      out: [],
      err: [
        `The emulators are not running (Auth 127.0.0.1:${authPort}, Firestore 127.0.0.1:${firestorePort}): the test run starts them.`,
      ],
    });
  });

  it('`npm run provider` itself, with no emulators on its ports, prints one line and exits 1', async () => {
    // An offset that puts the dev profile's Auth and Firestore ports where nothing listens.
    let offset = 30_000;
    // Starts with ports 38080 and 39099. Both must be free under the same offset, so a hit on
    // either one moves both on by 7.
    while (
      (await portTakesConnections('127.0.0.1', 8080 + offset)) ||
      (await portTakesConnections('127.0.0.1', 9099 + offset))
    ) {
      offset += 7;
    }
    // The script path is relative, so the test must be started from the repository root. Input is
    // ignored, and the two outputs are piped so that they can be checked apart.
    const child = spawn('npx', ['tsx', 'scripts/provider/main.ts', 'list'], {
      env: { ...process.env, ROFA_PORT_OFFSET: String(offset) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise((done) => child.once('exit', done));
    expect({ code, out }).toEqual({ code: 1, out: '' });
    // The ports in the message must include the offset, and the hint repeats it, because emulators
    // started without it would listen on other ports.
    expect(err.trimEnd().split('\n')).toEqual([
      `The emulators are not running (Auth 127.0.0.1:${9099 + offset}, Firestore 127.0.0.1:${8080 + offset}): ` +
        `start them with \`npm start\` (ROFA_PORT_OFFSET=${offset} here; use the same).`,
    ]);
  });
});
