// A small world for exercising firestore.rules: two providers with their queue roots, client
// accounts, one day queue holding one booking, appointment copies, and the booking transaction
// written the way the app writes it, with hooks to tamper with each of its writes.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  runTransaction,
  setDoc,
  Timestamp,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { appointmentId } from '../../src/services/cloud/appointment';
import { firestoreAt, projectId } from '../support/emulator_admin';
import { profileFields, type ProfileFields } from '../support/profiles';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export async function rulesEnvironment(): Promise<RulesTestEnvironment> {
  const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
  return initializeTestEnvironment({ projectId, firestore: { ...firestoreAt(), rules } });
}

/** Counts what the suite proved either way, for the summary line. */
export const tally = { allowed: 0, denied: 0 };

/**
 * Gives a suite file its rules environment before its tests (through `keep`), and after them
 * prints its tally as `label` and cleans the environment up.
 */
export function withRulesEnvironment(
  label: string,
  keep: (env: RulesTestEnvironment) => void,
): void {
  let env: RulesTestEnvironment | undefined;
  beforeAll(async () => {
    env = await rulesEnvironment();
    keep(env);
  });
  afterAll(async () => {
    console.log(`${label}: ${tally.allowed} cases allowed, ${tally.denied} cases denied`);
    await env?.cleanup();
  });
}

/** The account's count of appointment copies. */
export function countPathOf(who: Account): Segments {
  const kind = who.profile.type === '-none-' ? 'users' : 'services';
  return [kind, who.uid, 'private', 'appointment_count'];
}

/** Where `account` keeps its copy of `providerUid`'s day, under the plain id. */
export function copyPathOf(
  collection: 'users' | 'services',
  account: string,
  providerUid: string,
  day: Date,
): Segments {
  return [collection, account, 'appointments', appointmentId(providerUid, day)];
}

/**
 * A rules request that neither succeeds nor fails in time: the emulator has been seen to leave
 * a request hanging when evaluating its rules threw, which must fail the case, not stall it.
 */
export const requestTimeoutMs = 10_000;

function answered<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${requestTimeoutMs} ms`)),
      requestTimeoutMs,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export async function allowed<T>(work: Promise<T>): Promise<T> {
  const result = await assertSucceeds(answered(work));
  tally.allowed += 1;
  return result;
}

export async function denied(work: Promise<unknown>): Promise<void> {
  // A hang is not a refusal: assertFails takes only permission-denied for one.
  await assertFails(answered(work));
  tally.denied += 1;
}

/** The UTC calendar date of a moment in the edit-date form, as the server sees days. */
export function utcEditDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

export const editDates = {
  /** The server's date moved by whole days. */
  fromToday: (days: number) => utcEditDate(Date.now() + days * DAY_MS),
  /** The most recent stored date whose lock the server has lifted by now. */
  latestUnlocked: () => utcEditDate(Date.now() + 14 * HOUR_MS - 7 * DAY_MS),
  /** One day later: still locked for the server, in every time zone. */
  earliestLocked: () => utcEditDate(Date.now() + 14 * HOUR_MS - 6 * DAY_MS),
};

let serial = 0;

/** Alphanumeric like the uids Firebase Authentication issues, unique per call. */
export function newUid(role: string): string {
  serial += 1;
  return `${role}${serial}x${Math.random().toString(36).slice(2, 10)}`;
}

export type Segments = [string, ...string[]];

export interface Account {
  uid: string;
  db: Firestore;
  profile: ProfileFields;
}

export interface World {
  env: RulesTestEnvironment;
  /** A doctor in Algiers whose weekly lock is open. */
  provider: Account;
  /** A barber in Oran, a stranger to the provider's queue. */
  otherProvider: Account;
  /** A verified client, unlocked, who has booked nothing yet. */
  client: Account;
  /** A verified client holding ticket 1 of the provider's queue for `day`. */
  booked: Account;
  /** A client whose address is not verified yet. */
  unverified: Account;
  anonymous: Firestore;
  /** Local midnight of tomorrow. */
  day: Date;
  /** The provider's day queue for `day`. */
  dayQueue: Segments;
  /** The copy of the booked client's ticket. */
  bookedCopy: Segments;
}

export function dayQueueOf(provider: ProfileFields, day: Date): Segments {
  return [
    provider.wilaya,
    provider.type,
    provider.owner_id,
    'info',
    String(day.getFullYear()),
    String(day.getMonth() + 1),
    String(day.getDate()),
  ];
}

export function copyOf(provider: ProfileFields, day: Date, rofa: number): DocumentData {
  return {
    service_name: provider.name,
    wilaya: provider.wilaya,
    service_address: provider.address,
    date: Timestamp.fromDate(day),
    rofa,
    status: 'Waiting',
    service_type: provider.type,
    service_id: provider.owner_id,
  };
}

export function entryOf(client: ProfileFields, rofa: number): DocumentData {
  return {
    client_id: client.owner_id,
    client_name: client.name,
    client_type: client.type,
    client_phone_number: client.phone_number,
    rofa,
  };
}

/** Writes as the providers' side, with the rules out of the way. */
export async function asProvidersSide(
  env: RulesTestEnvironment,
  work: (db: Firestore) => Promise<void>,
): Promise<void> {
  await env.withSecurityRulesDisabled((context) =>
    work(context.firestore() as unknown as Firestore),
  );
}

export function storeAsProvidersSide(
  env: RulesTestEnvironment,
  path: Segments,
  data: DocumentData,
): Promise<void> {
  return asProvidersSide(env, (db) => setDoc(doc(db, ...path), data));
}

export async function readAsProvidersSide(
  env: RulesTestEnvironment,
  path: Segments,
): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await asProvidersSide(env, async (db) => {
    data = (await getDoc(doc(db, ...path))).data();
  });
  return data;
}

function account(env: RulesTestEnvironment, profile: ProfileFields, verified = true): Account {
  const context = env.authenticatedContext(profile.owner_id, {
    email: `${profile.owner_id.toLowerCase()}@example.com`,
    email_verified: verified,
  });
  return { uid: profile.owner_id, db: context.firestore() as unknown as Firestore, profile };
}

export async function makeWorld(env: RulesTestEnvironment): Promise<World> {
  const unlocked = editDates.fromToday(-30);
  const provider = profileFields(newUid('doctor'), {
    type: 'doctor',
    wilaya: '16.Algiers',
    name: 'Dr Provider',
    address: '1 Rue Didouche Mourad',
    edited_time: unlocked,
  });
  const otherProvider = profileFields(newUid('barber'), {
    type: 'barber',
    wilaya: '31.Oran',
    name: 'Barber Other',
    edited_time: unlocked,
  });
  const client = profileFields(newUid('client'), { name: 'Amina', edited_time: unlocked });
  const booked = profileFields(newUid('booked'), { name: 'Karim', phone_number: '0555' });
  const unverified = profileFields(newUid('unverified'), { name: 'Nadia' });
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const dayQueue = dayQueueOf(provider, day);
  const bookedCopy = copyPathOf('users', booked.owner_id, provider.owner_id, day);
  await asProvidersSide(env, async (db) => {
    for (const p of [provider, otherProvider]) {
      await setDoc(doc(db, 'services', p.owner_id), p);
      await setDoc(doc(db, p.wilaya, p.type, p.owner_id, 'info'), { name: p.name });
    }
    for (const c of [client, booked, unverified]) await setDoc(doc(db, 'users', c.owner_id), c);
    await setDoc(doc(db, ...dayQueue, 'informations'), { last_rofa: 1 });
    await setDoc(doc(db, ...dayQueue, booked.owner_id), entryOf(booked, 1));
    await setDoc(doc(db, ...bookedCopy), copyOf(provider, day, 1));
  });
  return {
    env,
    provider: account(env, provider),
    otherProvider: account(env, otherProvider),
    client: account(env, client),
    booked: account(env, booked),
    unverified: account(env, unverified, false),
    anonymous: env.unauthenticatedContext().firestore() as unknown as Firestore,
    day,
    dayQueue,
    bookedCopy,
  };
}

/** Each hook gets what the app would write and returns what is written instead (null: nothing). */
export interface Tampering {
  dayQueue?: Segments;
  ticket?: (next: number) => number;
  counter?: (data: DocumentData) => DocumentData | null;
  entryId?: string;
  entry?: (data: DocumentData) => DocumentData | null;
  copyPath?: Segments;
  copy?: (data: DocumentData) => DocumentData | null;
  /** The account's count of copies, as the app raises it (null: left alone). */
  count?: (data: DocumentData) => DocumentData | null;
  /** Runs after the transaction's reads, before its writes (another device's commit). */
  afterReads?: () => Promise<void>;
  /** Further writes slipped into the same transaction. */
  extra?: (ticket: number, queue: Segments) => [Segments, DocumentData][];
}

/**
 * The booking transaction: read the counter and the own entry, then write the raised counter,
 * the queue entry and the appointment copy together. Returns the ticket number; `onRead` sees
 * the counter each attempt read.
 */
export async function book(
  who: Account,
  provider: ProfileFields,
  day: Date,
  tampering: Tampering = {},
  onRead: (lastRofa: unknown) => void = () => {},
): Promise<number> {
  const { db } = who;
  const queue = tampering.dayQueue ?? dayQueueOf(provider, day);
  const collection_ = who.profile.type === '-none-' ? 'users' : 'services';
  const copyPath = tampering.copyPath ?? copyPathOf(collection_, who.uid, provider.owner_id, day);
  const countRef = doc(db, ...countPathOf(who));
  // An account without a count yet starts it at the copies it holds, as the app does.
  const held = (
    await getCountFromServer(collection(db, collection_, who.uid, 'appointments'))
  ).data().count;
  return runTransaction(db, async (tx) => {
    const counterRef = doc(db, ...queue, 'informations');
    const counter = await tx.get(counterRef);
    await tx.get(doc(db, ...queue, who.uid));
    const count = await tx.get(countRef);
    const copyExisted = (await tx.get(doc(db, ...copyPath))).exists();
    onRead(counter.data()?.last_rofa);
    await tampering.afterReads?.();
    const next = counter.exists() ? (counter.data().last_rofa as number) + 1 : 1;
    const ticket = tampering.ticket ? tampering.ticket(next) : next;
    const writes: [Segments, DocumentData | null][] = [
      [[...queue, 'informations'], (tampering.counter ?? ((d) => d))({ last_rofa: ticket })],
      [
        [...queue, tampering.entryId ?? who.uid],
        (tampering.entry ?? ((d) => d))(entryOf(who.profile, ticket)),
      ],
      [copyPath, (tampering.copy ?? ((d) => d))(copyOf(provider, day, ticket))],
    ];
    // A new copy raises the count; a new ticket over the own copy of the day does not.
    if (!copyExisted) {
      const raised = {
        count: count.exists() ? (count.data().count as number) + 1 : held + 1,
        copy_id: copyPath[copyPath.length - 1],
      };
      writes.push([countPathOf(who), (tampering.count ?? ((d) => d))(raised)]);
    }
    writes.push(...(tampering.extra?.(ticket, queue) ?? []));
    for (const [path, data] of writes) if (data) tx.set(doc(db, ...path), data);
    return ticket;
  });
}

/**
 * The rules judge a commit against the data as it stands when it arrives, so a booking that
 * lost a race to another one is refused (permission-denied) rather than aborted, and the SDK
 * does not run it again. Such a refusal is a lost race exactly when the counter has moved
 * since the attempt read it; then the booking is run again on fresh reads. A refusal with the
 * counter unchanged is the rules' real answer.
 */
export async function bookRerunningLostRaces(
  who: Account,
  provider: ProfileFields,
  day: Date,
): Promise<number> {
  const counterRef = doc(who.db, ...dayQueueOf(provider, day), 'informations');
  for (;;) {
    let seen: unknown;
    try {
      return await book(who, provider, day, {}, (lastRofa) => (seen = lastRofa));
    } catch (error) {
      if ((error as { code?: string }).code !== 'permission-denied') throw error;
      if ((await getDoc(counterRef)).data()?.last_rofa === seen) throw error;
      await new Promise((resume) => setTimeout(resume, Math.random() * 50));
    }
  }
}

/**
 * Removes one of the account's copies as the app's clean-up does: with the count lowered in the
 * same commit, or alone while the account has no count yet.
 */
export function removeCopy(who: Account, path: Segments): Promise<void> {
  const { db } = who;
  return runTransaction(db, async (tx) => {
    const countRef = doc(db, ...countPathOf(who));
    const count = await tx.get(countRef);
    tx.delete(doc(db, ...path));
    if (count.exists()) {
      tx.set(countRef, {
        count: (count.data().count as number) - 1,
        copy_id: path[path.length - 1],
      });
    }
  });
}

/** A provider's closed day, named like its day queue's path. */
export function closedDayPath(providerUid: string, day: Date): Segments {
  return [
    'services',
    providerUid,
    'closed_days',
    `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
  ];
}

/** The provider closes `day` as the providers' side does, signed in as itself. */
export function closeDay(provider: Account, day: Date): Promise<void> {
  return setDoc(doc(provider.db, ...closedDayPath(provider.uid, day)), {
    date: Timestamp.fromDate(day),
  });
}
