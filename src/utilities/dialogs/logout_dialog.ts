import { showGenericDialog } from './generic_dialog';

/** True only when "Logout" is pressed; "Cancel" and dismissal both give false. */
export async function showLogoutDialog(): Promise<boolean> {
  const answer = await showGenericDialog<boolean>({
    title: 'Logout',
    content: 'Are you sure?',
    optionsBuilder: () =>
      new Map([
        ['Cancel', false],
        ['Logout', true],
      ]),
  });
  return answer ?? false;
}
