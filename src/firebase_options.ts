import type { FirebaseOptions } from 'firebase/app';
import emulators from '../emulators.config.json' with { type: 'json' };

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The build-time variable behind each cloud setting. */
export const cloudSettingVariables = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

type CloudSettings = Record<keyof typeof cloudSettingVariables, string>;

/** Build-time cloud settings as `variables` give them; the missing ones are empty. */
export function cloudSettingsFrom(variables: Partial<Record<string, string>>): CloudSettings {
  const entries = Object.entries(cloudSettingVariables).map(([key, name]) => [
    key,
    variables[name] ?? '',
  ]);
  return Object.fromEntries(entries) as CloudSettings;
}

/** No project, or a `demo-` one, means the local emulators. */
export function isLocalProject(settings: CloudSettings): boolean {
  return settings.projectId === '' || settings.projectId.startsWith('demo-');
}

/** Build-time cloud settings; with none given, the build talks to the local emulators. */
const configured = cloudSettingsFrom(env as Partial<Record<string, string>>);

const isLocal = isLocalProject(configured);

export interface EmulatorSettings {
  host: string;
  authPort: number;
  firestorePort: number;
}

export class DefaultFirebaseOptions {
  /** The same settings serve every platform. */
  static get currentPlatform(): FirebaseOptions {
    if (!isLocal) return { ...configured };
    const projectId = configured.projectId || emulators.projectId;
    return {
      apiKey: configured.apiKey || 'demo-api-key',
      appId: configured.appId || '1:000000000000:android:0000000000000000',
      messagingSenderId: configured.messagingSenderId || '000000000000',
      projectId,
      storageBucket: configured.storageBucket || `${projectId}.appspot.com`,
    };
  }

  /** Where the local emulators listen, or nothing for a build against a real project. */
  static get emulators(): EmulatorSettings | undefined {
    if (!isLocal) return undefined;
    return {
      host: env.VITE_EMULATOR_HOST || emulators.host,
      authPort: Number(env.VITE_AUTH_EMULATOR_PORT || emulators.profiles.dev.auth),
      firestorePort: Number(env.VITE_FIRESTORE_EMULATOR_PORT || emulators.profiles.dev.firestore),
    };
  }
}
