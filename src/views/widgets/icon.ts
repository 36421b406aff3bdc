import { defineCustomElement, IonIcon as IonIconElement } from '@ionic/core/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ionic's icon element, the copy that Ionic's own buttons and inputs already bring. The
 * `@ionic/react` wrapper would load a second copy of it, with a runtime of its own.
 */
export const IonIcon = createComponent<IonIconElement>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  defineCustomElement,
});
