// The booking as a plain sequence of awaited requests, step by step and without a transaction:
// the baseline the transactional booking is measured against. Not for use in the app.
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  setDoc,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { appointmentId } from '../../src/services/cloud/appointment';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { accountCollection } from '../../src/services/cloud/cloud_storage_constants';

/**
 * Returns the client's place in the queue, or -1 when the client already stands in this day's
 * queue, or -2 when the account has too many appointments. Both refusals come before the first
 * write, so a refused booking leaves nothing behind.
 */
export async function literalCreateAppointment(
  db: Firestore,
  client: CloudProfile,
  day: Date,
  provider: CloudProfile,
): Promise<number> {
  // getMonth counts from 0, hence the + 1; nothing is padded, so 5 March 2025 gives '2025', '3',
  // '5'.
  const [year, month, date] = [day.getFullYear(), day.getMonth() + 1, day.getDate()].map(String);
  const queue = collection(
    db,
    provider.wilaya,
    provider.type,
    provider.ownerUid,
    'info',
    year,
    month,
    date,
  );
  // The count includes the 'informations' document: after two bookings it is 3, and it is 0 only
  // while the day is untouched.
  const n = (await getCountFromServer(queue)).data().count;
  if ((await getDoc(doc(queue, client.ownerUid))).exists()) return -1;
  const account = accountCollection(client.type);
  const copies = collection(db, account, client.ownerUid, 'appointments');
  // Fourteen copies still pass; the fifteenth is the last one accepted, and with 15 present the
  // answer is -2.
  if ((await getCountFromServer(copies)).data().count > 14) return -2;
  let ticket = 1;
  if (n !== 0) {
    const counter = await getDoc(doc(queue, 'informations'));
    // A stored last_rofa of 7 makes this ticket 8.
    ticket = (counter.data()?.last_rofa as number) + 1;
  }
  await setDoc(doc(queue, 'informations'), { last_rofa: ticket });
  await setDoc(doc(queue, client.ownerUid), {
    client_id: client.ownerUid,
    client_name: client.name,
    client_type: client.type,
    client_phone_number: client.phoneNumber,
    rofa: ticket,
  });
  // Started, not awaited.
  setDoc(doc(copies, appointmentId(provider.ownerUid, day)), {
    service_name: provider.name,
    wilaya: provider.wilaya,
    service_address: provider.address,
    date: Timestamp.fromDate(day),
    rofa: ticket,
    status: 'Waiting',
    service_type: provider.type,
    service_id: provider.ownerUid,
  }).catch(() => {});
  return ticket;
}
