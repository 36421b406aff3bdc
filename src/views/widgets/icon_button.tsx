import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './widgets.css';

/** A round app-bar button holding only an icon; `label` names it for assistive technology. */
export function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="rofa-icon-button ion-activatable"
      aria-label={label}
      onClick={onClick}
    >
      {children}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
