import { showGenericDialog } from './generic_dialog';

/** The password-reset failure notice; resolves once it is closed. */
export async function showErrorDialog(): Promise<void> {
  await showGenericDialog<never>({
    title: 'An error occured',
    content: 'We could not process your request. Please make sure you are registered',
    optionsBuilder: () => new Map([['Ok', undefined]]),
  });
}
