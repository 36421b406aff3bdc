/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite passes env values on as strings and leaves unset ones undefined, so each field is
   * optional text and a port or a number of days has to be parsed before use.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_EMULATOR_HOST?: string;
  readonly VITE_AUTH_EMULATOR_PORT?: string;
  readonly VITE_FIRESTORE_EMULATOR_PORT?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_BOOKING_WINDOW_DAYS?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_CONTACT_FACEBOOK?: string;
  readonly VITE_CONTACT_INSTAGRAM?: string;
  readonly VITE_CONTACT_TIKTOK?: string;
  readonly VITE_BENCH_MARKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Lets TypeScript resolve an import of a `.po` catalog to its `messages` export.
 */
declare module '*.po' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
