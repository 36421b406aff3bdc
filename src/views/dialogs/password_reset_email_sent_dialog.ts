import { t } from '@lingui/core/macro';
import { showGenericDialog } from './generic_dialog';

/** Tells the user a reset link is on its way; resolves once it is closed. */
export async function showPasswordResetSentDialog(): Promise<void> {
  await showGenericDialog<never>({
    title: t`Password Reset`,
    content: t`We sent you a password reset link. Please check you email`,
    optionsBuilder: () => new Map([[t`OK`, undefined]]),
  });
}
