import type { AuthProviderr } from './auth_provider';
import type { AuthUser } from './auth_user';
import { FirebaseAuthProvider } from './firebase_auth_provider';

/** A thin facade over one provider. */
export class AuthService implements AuthProviderr {
  constructor(private readonly provider: AuthProviderr) {}

  static firebase(): AuthService {
    return new AuthService(new FirebaseAuthProvider());
  }

  get currentUser(): AuthUser | null {
    return this.provider.currentUser;
  }

  initialize(): Promise<void> {
    return this.provider.initialize();
  }

  login(email: string, password: string): Promise<AuthUser> {
    return this.provider.login(email, password);
  }

  createUser(email: string, password: string, name: string, wilaya: string): Promise<AuthUser> {
    return this.provider.createUser(email, password, name, wilaya);
  }

  logout(): Promise<void> {
    return this.provider.logout();
  }

  sendEmailVerification(): Promise<void> {
    return this.provider.sendEmailVerification();
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.provider.sendPasswordReset(email);
  }
}
