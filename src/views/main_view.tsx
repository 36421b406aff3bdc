import { IonPage, IonRippleEffect, StackContext } from '@ionic/react';
import { calendar, home, person } from 'ionicons/icons';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { AppointmentsView } from './appointments_view';
import { HomeView } from './home_view';
import { ProfileView } from './profile_view';
import { IonIcon } from './widgets/icon';
import './main_view.css';

interface Tab {
  readonly label: MessageDescriptor;
  readonly icon: string;
}

const tabs: readonly Tab[] = [
  { label: msg`Home`, icon: home },
  { label: msg`Schedule`, icon: calendar },
  { label: msg`Profile`, icon: person },
];

// Tab pages are pages of this screen, not of the router: their IonPage must not register with
// the outlet's page stack (it would hide them as pages waiting for a transition).
const tabPageStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/** The signed-in screen: one tab page at a time above the bottom navigation bar. */
export function MainView() {
  const { t } = useLingui();
  const [_pages] = useState<ReadonlyArray<{ page: ComponentType }>>(() => [
    { page: HomeView },
    { page: AppointmentsView },
    { page: ProfileView },
  ]);
  const [selected, setSelected] = useState(0);
  // The first build draws the frame and the bar only; the page comes in a transition, which
  // React renders in slices, so that the screen does not arrive in one long task.
  const [pageShown, setPageShown] = useState(false);
  useEffect(() => startTransition(() => setPageShown(true)), []);
  const _selectPage = (index: number) => setSelected(index);
  // Only the selected page exists: switching away discards it, coming back builds it anew.
  const Page = _pages[selected].page;
  return (
    <IonPage className="rofa-main">
      <div className="rofa-main__body">
        <StackContext.Provider value={tabPageStack}>
          {pageShown && <Page key={selected} />}
        </StackContext.Provider>
      </div>
      <nav className="rofa-bottom-bar" role="tablist" aria-label={t`Main`}>
        {tabs.map((tab, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className="rofa-bottom-bar__item ion-activatable"
            onClick={() => _selectPage(index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span>{t(tab.label)}</span>
            <IonRippleEffect type="unbounded" />
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
