import { i18n, type I18n, type MessageDescriptor } from '@lingui/core';
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => i18n.on('change', onChange);
const locale = () => i18n.locale;

/**
 * The app's one translation hook, behind Lingui's `useLingui` macro: a component that uses it
 * draws again when the language changes. It follows the app's single i18n instance, so no
 * provider has to sit above a screen (tests render screens on their own).
 */
export function useLingui(): { i18n: I18n; _: (descriptor: MessageDescriptor) => string } {
  useSyncExternalStore(subscribe, locale, locale);
  return { i18n, _: (descriptor) => i18n._(descriptor) };
}
