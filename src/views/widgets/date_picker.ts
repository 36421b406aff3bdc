import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

const event = <T extends Event>(name: string) => name as EventName<T>;

/**
 * Ionic's calendar, wrapped here as `@ionic/react` wraps it. Taken from `@ionic/react`, the
 * calendar's code would sit in the start-up bundle with every other wrapper of that one module,
 * although only a provider's profile shows it; from here it loads with that screen.
 */
export const IonDatetime = createComponent<
  IonDatetimeElement,
  {
    onIonCancel: EventName<IonDatetimeCustomEvent<void>>;
    onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>>;
    onIonFocus: EventName<IonDatetimeCustomEvent<void>>;
    onIonBlur: EventName<IonDatetimeCustomEvent<void>>;
  },
  Components.IonDatetime
>({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: event('ionCancel'),
    onIonChange: event('ionChange'),
    onIonFocus: event('ionFocus'),
    onIonBlur: event('ionBlur'),
  },
  defineCustomElement,
});
