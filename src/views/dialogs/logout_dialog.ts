import { t } from '@lingui/core/macro';
import { showGenericDialog } from './generic_dialog';

/** True only when "Logout" is pressed; "Cancel" and dismissal both give false. */
export async function showLogoutDialog(): Promise<boolean> {
  const answer = await showGenericDialog<boolean>({
    title: t`Logout`,
    content: t`Are you sure?`,
    optionsBuilder: () =>
      new Map([
        [t`Cancel`, false],
        [t`Logout`, true],
      ]),
  });
  return answer ?? false;
}
