// The Content-Security-Policy of the built app (web build and the Android web view alike),
// written into index.html as a meta element when the app is built.
import emulators from '../emulators.config.json' with { type: 'json' };
import { cloudSettingsFrom, isLocalProject } from '../src/firebase_options.js';

/** What a build against a real project talks to: Firestore and Firebase Authentication. */
const cloudEndpoints = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** The origins the build's cloud settings name: the real endpoints, or the local emulators. */
export function connectSources(env: Partial<Record<string, string>>): string[] {
  if (!isLocalProject(cloudSettingsFrom(env))) return cloudEndpoints;
  const host = env.VITE_EMULATOR_HOST || emulators.host;
  const auth = env.VITE_AUTH_EMULATOR_PORT || String(emulators.profiles.dev.auth);
  const firestore = env.VITE_FIRESTORE_EMULATOR_PORT || String(emulators.profiles.dev.firestore);
  return [`http://${host}:${auth}`, `http://${host}:${firestore}`];
}

/**
 * The policy: scripts only from the app's own origin, no plug-ins, no <base>, the cloud
 * endpoints only. Styles may be inline: Ionic's components add <style> elements of their own as
 * they first render, so no list of hashes could be fixed at build time.
 */
export function contentSecurityPolicy(env: Partial<Record<string, string>>): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Firestore's channel, once it fails, tells a dead network from a dead server by loading
    // this one image; refused, it would take every failure for a lost network.
    "img-src 'self' data: https://www.google.com/images/cleardot.gif",
    "font-src 'self'",
    `connect-src 'self' ${connectSources(env).join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/** index.html with the policy right after its character set, before any style or script. */
export function withContentSecurityPolicy(
  html: string,
  env: Partial<Record<string, string>>,
): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
  return html.replace(/(<meta charset="[^"]*" \/>)/i, `$1\n    ${meta}`);
}
