/** What the screens ask of the authentication machine. */
export abstract class AuthEvent {}

export class AuthEventInitialize extends AuthEvent {}

export class AuthEventLogin extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class AuthEventLogout extends AuthEvent {}

export class AuthEventRegister extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly wilaya: string,
    readonly name: string,
  ) {
    super();
  }
}

export class AuthEventSendEmailVerification extends AuthEvent {}

export class AuthEventShouldRegister extends AuthEvent {}

/** Without an address the user only asks for the password-reset screen. */
export class AuthEventForgotPassword extends AuthEvent {
  constructor(readonly email: string | null = null) {
    super();
  }
}
