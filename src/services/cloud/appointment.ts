import * as f from './cloud_storage_constants';
import { requireText, UnreadableDocumentError, type SnapshotLike } from './cloud_profile';

/** Seconds and nanoseconds since the Unix epoch, as stored in "date". */
export class CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): CloudTimestamp {
    const ms = date.getTime();
    const seconds = Math.floor(ms / 1000);
    return new CloudTimestamp(seconds, (ms - seconds * 1000) * 1_000_000);
  }

  /** Microseconds since the epoch, nanoseconds rounded toward zero. */
  get microseconds(): number {
    return this.seconds * 1_000_000 + Math.trunc(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.trunc(this.nanoseconds / 1_000_000));
  }
}

function readTimestamp(data: Record<string, unknown>, key: string): CloudTimestamp {
  const value = data[key] as { seconds?: unknown; nanoseconds?: unknown; toDate?: unknown } | null;
  if (
    value === null ||
    typeof value !== 'object' ||
    typeof value.seconds !== 'number' ||
    typeof value.nanoseconds !== 'number' ||
    typeof value.toDate !== 'function'
  ) {
    throw new UnreadableDocumentError(`field ${key} is not a timestamp`);
  }
  return new CloudTimestamp(value.seconds, value.nanoseconds);
}

function readInteger(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new UnreadableDocumentError(`field ${key} is not an integer`);
  }
  return value;
}

/** An appointment copy under an account's "appointments". */
export class Appointment {
  constructor(
    readonly providerName: string,
    readonly wilaya: string,
    readonly providerAddress: string,
    readonly date: CloudTimestamp,
    readonly ticketNumber: number,
    readonly status: string,
    readonly providerType: string,
    readonly providerUid: string,
    readonly parcelCode?: string,
  ) {}

  static fromData(data: Record<string, unknown> | undefined): Appointment {
    if (data === undefined || data === null) throw new UnreadableDocumentError('no document');
    const code = data[f.packageCodeField];
    if (code !== undefined && typeof code !== 'string') {
      throw new UnreadableDocumentError('field package_code is not text');
    }
    return new Appointment(
      requireText(data, f.serviceNameField),
      requireText(data, f.wilayaField),
      requireText(data, f.serviceAddressField),
      readTimestamp(data, f.dateField),
      readInteger(data, f.rofaField),
      requireText(data, f.statusField),
      requireText(data, f.serviceTypeField),
      requireText(data, f.serviceIdField),
      code,
    );
  }

  static fromSnapshot(snapshot: SnapshotLike): Appointment {
    return Appointment.fromData(snapshot.data());
  }
}

/** The plain appointment id: provider id, then year, month and day without leading zeros. */
export function appointmentId(providerUid: string, day: Date): string {
  return `${providerUid}${day.getFullYear()}${day.getMonth() + 1}${day.getDate()}`;
}

/** The id used when the plain id already names a copy of another date: "-YYYYMMDD". */
export function disambiguatedAppointmentId(providerUid: string, day: Date): string {
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  const dd = String(day.getDate()).padStart(2, '0');
  return `${appointmentId(providerUid, day)}-${day.getFullYear()}${mm}${dd}`;
}
