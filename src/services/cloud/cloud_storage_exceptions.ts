/**
 * What a failed cloud operation ran into, as far as a screen can act on it:
 * - `offline`: the device has no connection, or the server could not be reached;
 * - `refused`: the server answered and turned the request down (rules, missing account);
 * - `unavailable`: the server answered but could not serve it now (overloaded, timed out);
 * - `failed`: anything else (unreadable data, a bug).
 */
export type CloudFailureKind = 'offline' | 'refused' | 'unavailable' | 'failed';

/** Every cloud data operation fails with its own subclass; none carries a message. */
export class CloudStorageException extends Error {
  readonly kind: CloudFailureKind;

  constructor(kind: CloudFailureKind = 'failed') {
    super();
    this.name = new.target.name;
    this.kind = kind;
  }
}

/** An operation's own exception class, made with the kind of failure it met. */
export type CloudFailure = new (kind?: CloudFailureKind) => CloudStorageException;

export class CouldNotCreateProfileException extends CloudStorageException {}
export class CouldNotGetProfileException extends CloudStorageException {}
export class CouldNotUpdateProfileException extends CloudStorageException {}
export class CouldNotAddTokenException extends CloudStorageException {}
export class CouldNotRemoveTokenException extends CloudStorageException {}
export class CouldNotAddLanguageException extends CloudStorageException {}
export class CouldNotGetAllServicesException extends CloudStorageException {}
export class CouldNotCreateAppointmentException extends CloudStorageException {}
export class CouldNotGetUpcommingAppointmentsException extends CloudStorageException {}
export class CouldnNotGetClientsNumber extends CloudStorageException {}
export class CouldNotGetClientsNumberBeforeException extends CloudStorageException {}
export class CouldNotGetLiveTicketException extends CloudStorageException {}
export class CouldNotCancelAppointmentException extends CloudStorageException {}
export class CouldNotMoveAppointmentException extends CloudStorageException {}
export class CouldNotOpenURLException extends CloudStorageException {}
export class CouldNotGetClosedDaysException extends CloudStorageException {}
