import { t } from '@lingui/core/macro';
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

/**
 * A ref for the calendar that mends two faults of its own markup in its shadow tree, after
 * every redraw: the chosen day is a button marked `aria-selected`, which buttons may not carry
 * (it becomes `aria-pressed`), and the month button shows "December 2026" while it is named
 * only "Show year picker" (its name now begins with what it shows); its buttons are named in
 * the app's language.
 */
export function mendCalendarMarkup(calendar: HTMLElement | null): (() => void) | undefined {
  const shadow = calendar?.shadowRoot;
  if (!calendar || !shadow) return undefined;
  const mend = () => {
    for (const day of shadow.querySelectorAll<HTMLElement>('.calendar-day')) {
      const pressed = String(day.classList.contains('calendar-day-active'));
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
    }
    const toggle = shadow.querySelector<HTMLElement>('.calendar-month-year-toggle');
    if (toggle) {
      const month = toggle.textContent?.trim() ?? '';
      const name = calendar.classList.contains('show-month-and-year')
        ? t`${month}, hide year picker`
        : t`${month}, show year picker`;
      if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
    }
    // The month arrows are named in English by the calendar itself.
    const [previous, next] = shadow.querySelectorAll<HTMLElement>('.calendar-next-prev ion-button');
    for (const [button, name] of [
      [previous, t`Previous month`],
      [next, t`Next month`],
    ] as const) {
      if (button && button.getAttribute('aria-label') !== name)
        button.setAttribute('aria-label', name);
    }
  };
  const observer = new MutationObserver(mend);
  const watched = { attributes: true, attributeFilter: ['class', 'aria-selected'] };
  observer.observe(shadow, { ...watched, subtree: true, childList: true, characterData: true });
  observer.observe(calendar, watched);
  mend();
  return () => observer.disconnect();
}
