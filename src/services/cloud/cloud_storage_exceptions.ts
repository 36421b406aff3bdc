/** Every cloud data operation fails with its own subclass; none carries a message. */
export class CloudStorageException extends Error {
  constructor() {
    super();
    this.name = new.target.name;
  }
}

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
export class CouldNotOpenURLException extends CloudStorageException {}
export class CouldNotGetClosedDaysException extends CloudStorageException {}
