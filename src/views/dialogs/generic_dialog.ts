import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import './generic_dialog.css';

/**
 * Button label → answer, in button order. A missing answer (`undefined` or `null`) closes
 * the dialog without a result. A Map keeps any label order; a plain object would move
 * labels that look like numbers to the front.
 */
export type DialogOptions<T> = ReadonlyMap<string, T | null | undefined>;

export interface GenericDialogArguments<T> {
  title: string;
  content: string;
  optionsBuilder: () => DialogOptions<T>;
}

/**
 * A modal alert with one text button per option; resolves with the pressed button's answer,
 * or `undefined` when it has none or the dialog is dismissed (tap outside, back action).
 * Title and content are shown as plain text, never as markup.
 */
export async function showGenericDialog<T>({
  title,
  content,
  optionsBuilder,
}: GenericDialogArguments<T>): Promise<T | undefined> {
  const options = optionsBuilder();
  defineAlert();
  let answer: T | undefined;
  const alert = await alertController.create({
    cssClass: 'rofa-dialog',
    header: title,
    message: content,
    buttons: [...options].map(([label, value]) => ({
      text: label,
      handler: () => {
        answer = value ?? undefined;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return answer;
}
