import { t } from '@lingui/core/macro';
import { showGenericDialog } from './generic_dialog';

/** The password-reset failure notice; resolves once it is closed. */
export async function showErrorDialog(): Promise<void> {
  await showGenericDialog<never>({
    title: t`An error occured`,
    content: t`We could not process your request. Please make sure you are registered`,
    optionsBuilder: () => new Map([[t`Ok`, undefined]]),
  });
}
