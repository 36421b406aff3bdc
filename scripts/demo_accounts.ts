// The demo providers' accounts: `npm start` makes them, `npm run provider` signs in with them.
// Each account's uid is its provider's "services" document id, as on the providers' side.

export function demoProviderId(index: number): string {
  return `demo-provider-${String(index + 1).padStart(2, '0')}`;
}

/** The provider the walk-through books with: Dr Karim Haddad, a doctor in Algiers. */
export const firstDemoProvider = demoProviderId(0);

export interface Login {
  email: string;
  password: string;
}

/** One password for every demo provider account, from DEMO_PROVIDER_PASSWORD. */
export function demoProviderPassword(): string {
  return process.env.DEMO_PROVIDER_PASSWORD ?? 'rofa-provider-2026';
}

export function demoProviderLogin(providerId: string): Login {
  return { email: `${providerId}@example.com`, password: demoProviderPassword() };
}

/** The push token the demo client's profile holds in `npm start`, for a phone it does not have. */
export const demoPhoneToken = 'demo-phone-of-the-demo-client';
