import { IonApp, IonPage } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { aboutUsRoute, filterRoute } from './constants/routes';
import { navigatorKey } from './navigator_key';
import { heldRouteArguments, RouteTable } from './route_table';
import { useRouteEntry } from './utilities/generics/get_arguments';

class Visit {
  constructor(readonly name: string) {}
}

// A routed screen that shows the argument it was opened with.
vi.mock('./views/about_rofa_view', () => ({
  AboutRofaView: function AboutRofaView() {
    const argument = useRouteEntry()?.argument;
    return (
      <IonPage>
        <p>{argument instanceof Visit ? `Visit ${argument.name}` : 'No visit'}</p>
      </IonPage>
    );
  },
}));
vi.mock('./views/filter_view', () => ({
  FilterView: () => (
    <IonPage>
      <p>Filter screen</p>
    </IonPage>
  ),
}));

afterEach(() => window.history.replaceState(null, '', '/'));

it('holds a route argument while its entry can be reached and lets go once it cannot', async () => {
  render(
    <IonApp>
      <RouteTable
        root={
          <IonPage>
            <p>Root screen</p>
          </IonPage>
        }
      />
    </IonApp>,
  );
  await waitFor(() => expect(navigatorKey.current).not.toBeNull());
  const start = heldRouteArguments();

  act(() => navigatorKey.current!.pushNamed(aboutUsRoute, new Visit('A')));
  expect(await screen.findByText('Visit A')).toBeInTheDocument();
  act(() => navigatorKey.current!.pushNamed(aboutUsRoute, new Visit('B')));
  expect(await screen.findByText('Visit B')).toBeInTheDocument();
  // A route opened without an argument holds nothing.
  act(() => navigatorKey.current!.pushNamed(filterRoute));
  expect(await screen.findByText('Filter screen')).toBeInTheDocument();
  expect(heldRouteArguments()).toBe(start + 2);

  // Coming back, each page finds its argument again, and so does going forward again.
  act(() => navigatorKey.current!.pop());
  expect(await screen.findByText('Visit B')).toBeInTheDocument();
  act(() => navigatorKey.current!.pop());
  expect(await screen.findByText('Visit A')).toBeInTheDocument();
  expect(heldRouteArguments()).toBe(start + 2);
  act(() => window.history.forward());
  expect(await screen.findByText('Visit B')).toBeInTheDocument();
  act(() => navigatorKey.current!.pop());
  expect(await screen.findByText('Visit A')).toBeInTheDocument();

  // A new push from A drops B, which no move can reach any more.
  act(() => navigatorKey.current!.pushNamed(aboutUsRoute, new Visit('C')));
  expect(await screen.findByText('Visit C')).toBeInTheDocument();
  expect(heldRouteArguments()).toBe(start + 2);
  act(() => navigatorKey.current!.popToRoot());
  await waitFor(() => expect(window.location.pathname).toBe('/'));
  expect(heldRouteArguments()).toBe(start);
});
