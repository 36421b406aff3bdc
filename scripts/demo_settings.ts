// Product settings for local runs (`npm start`, `npm test`), where `.env` leaves them empty. The
// values are made up so that a tap on a demo row reaches nobody: example.org and its subdomains
// are reserved for examples (RFC 2606), and +44 7700 900xxx is the range that the UK regulator
// keeps free for drama.
import { loadEnv } from 'vite';
import { repoRoot } from './emulators';

export const demoProductSettings = {
  VITE_PRIVACY_POLICY_URL: 'https://example.org/rofa/privacy-policy',
  VITE_CONTACT_PHONE: '+44 7700 900123',
  VITE_CONTACT_FACEBOOK: 'https://facebook.example.org/rofa',
  VITE_CONTACT_TIKTOK: 'https://tiktok.example.org/@rofa',
  VITE_CONTACT_INSTAGRAM: 'https://instagram.example.org/rofa',
};

/** The demo values of the settings that neither the environment nor a `.env` file gives. */
export function demoProductEnv(mode: string): Record<string, string> {
  const given = loadEnv(mode, repoRoot, 'VITE_');
  return Object.fromEntries(Object.entries(demoProductSettings).filter(([name]) => !given[name]));
}
