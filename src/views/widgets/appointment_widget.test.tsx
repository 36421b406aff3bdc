import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { rofaRoute } from '../../constants/routes';
import { Appointment, CloudTimestamp } from '../../services/cloud/appointment';
import { appointmentWidget } from './appointment_widget';
import { fakeNavigator, renderScreen } from '../../../tests/support/screen_support';

function appointment(day: Date, status = 'Waiting', ticket = 12): Appointment {
  return new Appointment(
    'Salon Meriem',
    '16.Algiers',
    '15 Rue Didouche Mourad',
    CloudTimestamp.fromDate(day),
    ticket,
    status,
    'barber',
    'provider-6',
  );
}

let navigator: ReturnType<typeof fakeNavigator>;
beforeEach(() => {
  navigator = fakeNavigator();
});

describe('appointmentWidget', () => {
  it.each([
    [new Date(2024, 2, 5), '5/3/2024'],
    [new Date(2024, 11, 25), '25/12/2024'],
    [new Date(2025, 0, 1, 0, 0), '1/1/2025'],
  ])('writes %s as %j with the ticket number', (day, text) => {
    renderScreen(<div>{appointmentWidget(appointment(day), 412)}</div>, { navigator });
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent(text);
    expect(card).toHaveTextContent('Rofa° 12');
    expect(card).toHaveTextContent('Salon Meriem');
    expect(card).toHaveTextContent('barber');
    expect(card).toHaveTextContent('16.Algiers, 15 Rue Didouche Mourad');
  });

  it.each([
    ['Done', 'rgba(76, 175, 80, 0.3)', false],
    ['Waiting', 'rgba(158, 158, 158, 0.1)', false],
    ['Canceled', 'rgba(244, 67, 54, 0.3)', true],
    ['Closed', 'rgba(244, 67, 54, 0.3)', false],
    ['done', 'rgba(244, 67, 54, 0.3)', false],
    ['', 'rgba(244, 67, 54, 0.3)', false],
  ])('tints status %j as %s; written out: %s', (status, colour, written) => {
    renderScreen(<div>{appointmentWidget(appointment(new Date(2024, 2, 5), status), 412)}</div>, {
      navigator,
    });
    const card = screen.getByRole('button');
    expect(card).toHaveStyle({ backgroundColor: colour });
    if (status) expect(card.textContent?.includes(status)).toBe(written);
  });

  it.each([
    ['Waiting', 2, '2 Left'],
    ['Waiting', 0, '0 Left'],
    ['Canceled', 2, 'Canceled'],
  ])('a %s card given %i clients ahead shows %j under the ticket', (status, left, text) => {
    renderScreen(
      <div>{appointmentWidget(appointment(new Date(2024, 2, 5), status), 412, left)}</div>,
      { navigator },
    );
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent(new RegExp(`Rofa° 12${text}$`));
  });

  it.each([
    ['a tap', async (card: HTMLElement) => userEvent.click(card)],
    [
      'the keyboard',
      async (card: HTMLElement) => {
        card.focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('opens the ticket screen with that very appointment on %s', async (_label, press) => {
    const first = appointment(new Date(2024, 2, 5), 'Waiting', 1);
    const second = appointment(new Date(2024, 2, 5), 'Waiting', 2);
    renderScreen(
      <div>
        {appointmentWidget(first, 412)}
        {appointmentWidget(second, 412)}
      </div>,
      { navigator },
    );
    await press(screen.getByRole('button', { name: /Rofa° 2/ }));
    expect(navigator.pushNamed).toHaveBeenCalledTimes(1);
    expect(navigator.pushNamed).toHaveBeenCalledWith(rofaRoute, second);
  });
});
