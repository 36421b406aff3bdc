import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { DialogOptions } from './generic_dialog';
import './book_dialog.css';

export interface GenericDialogBookArguments<T> {
  title: string;
  content: ReactNode;
  optionsBuilder: () => DialogOptions<T>;
  /** The title is bold at 18 unless a dialog asks for another size. */
  titleSize?: number;
  /** Told of a pressed button's answer at the press, before the dialog has closed. */
  onPress?: (answer: T | undefined) => void;
}

function DialogBody<T>({
  title,
  titleSize,
  content,
  options,
  onAnswer,
}: {
  title: string;
  titleSize: number;
  content: ReactNode;
  options: DialogOptions<T>;
  onAnswer: (answer: T | undefined) => void;
}) {
  return (
    <div className="rofa-dialog__body">
      <h2 className="rofa-dialog__title" style={{ fontSize: titleSize }} dir="auto">
        {title}
      </h2>
      <div className="rofa-dialog__content">{content}</div>
      <div className="rofa-dialog__actions">
        {[...options].map(([label, value]) => (
          <button
            key={label}
            type="button"
            className="rofa-dialog__button ion-activatable"
            onClick={() => onAnswer(value ?? undefined)}
          >
            {label}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Like the generic dialog, but with a bold title and any piece of screen as content.
 * Resolves with the pressed button's answer, or `undefined` when it has none or the dialog
 * is dismissed (tap outside, back action).
 */
export async function showGenericDialogBook<T>({
  title,
  content,
  optionsBuilder,
  titleSize = 18,
  onPress,
}: GenericDialogBookArguments<T>): Promise<T | undefined> {
  const options = optionsBuilder();
  defineModal();
  const host = document.createElement('div');
  const root = createRoot(host);
  let answer: T | undefined;
  let modal: HTMLIonModalElement | undefined;
  // The body is rendered before the modal opens, so it measures its full height.
  flushSync(() =>
    root.render(
      <DialogBody
        title={title}
        titleSize={titleSize}
        content={content}
        options={options}
        onAnswer={(value) => {
          answer = value;
          onPress?.(value);
          void modal?.dismiss();
        }}
      />,
    ),
  );
  try {
    modal = await modalController.create({
      component: host,
      cssClass: 'rofa-dialog',
      // The dialog role sits on the modal's inner wrapper, in its shadow tree, where an id of
      // the title cannot be referred to; the modal hands its aria-label on to that wrapper.
      htmlAttributes: { 'aria-label': title },
    });
    await modal.present();
    await modal.onDidDismiss();
  } finally {
    root.unmount();
  }
  return answer;
}
