import { IonSpinner } from '@ionic/react';

/**
 * Under an account screen's main button while its request runs: a small spinner and what is
 * being done, so a slow answer is not taken for a dead button.
 */
export function AccountWorking({ text }: { text: string | null }) {
  return (
    <p className="account-working" role="status">
      {text !== null && (
        <>
          <IonSpinner name="circular" aria-hidden="true" />
          <span>{text}</span>
        </>
      )}
    </p>
  );
}
