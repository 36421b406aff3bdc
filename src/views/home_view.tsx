import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { home, search } from 'ionicons/icons';
import { useLingui } from '@lingui/react/macro';
import { startTransition, useMemo, useState } from 'react';
import { useDisplayNames } from '../i18n/display_names';
import { homeCategories } from './view_assets';
import { useDataService } from '../screen_data/data_service';
import { useDirectory, type DirectoryQuery } from '../screen_data/directory';
import { useOwnProfile } from '../screen_data/own_profile';
import { cachedFreshness, neverConfirmed } from '../screen_data/resource';
import { CostumeSearchDelegate } from './search_view';
import { IonIcon } from './widgets/icon';
import { IconButton } from './widgets/icon_button';
import { homeListCardsMark, homeListDataMark } from './widgets/home_list_marks';
import { useSearchPage } from './widgets/search_page';
import { ServiceWidget, type ServiceWidgetContext } from './widgets/service_widget';
import { WindowedCardList } from './widgets/windowed_card_list';
import { OfflineNote, WaitingSpinner } from './widgets/wait_note';
import './black_bar.css';
import './discovery.css';

const markFirstCards = () => performance.mark(homeListCardsMark);

// Only benchmark builds mark the home list (`npm run bench` sets VITE_BENCH_MARKS): in any other
// build the test folds to false and the marking code is left out of the bundle.
const benchMarks = import.meta.env.VITE_BENCH_MARKS === '1';

/**
 * The home list, its query open while the own profile is read or there: the two start
 * together, but the list shows only with the profile. A failed read closes the query, so
 * nothing keeps the connection retrying until Retry.
 */
function ProviderSection({ profileRead }: { profileRead: boolean }) {
  const [attempt, setAttempt] = useState(0);
  const { providers: directory, loadMore } = useDirectory(
    allProviders,
    benchMarks ? homeListDataMark : undefined,
    attempt,
  );
  const { t } = useLingui();
  const list = directory.kind === 'data' ? directory.data : undefined;
  // Client profiles take no room, so they never hold a row of the window.
  const providers = useMemo(() => list?.filter((profile) => !profile.isClient), [list]);
  if (!profileRead) return <WaitingSpinner className="rofa-section-centre" />;
  switch (directory.kind) {
    // Until the first list the spinner shows, and a failure says what it was: "No Services
    // available!" is kept for a directory that really has no provider.
    case 'loading':
      return <WaitingSpinner className="rofa-section-centre" />;
    case 'error':
      return (
        <WaitingSpinner
          className="rofa-section-centre"
          error={directory.error}
          onRetry={() => setAttempt((n) => n + 1)}
        />
      );
    case 'data':
      if (providers?.length === 0 && neverConfirmed(directory)) {
        return <WaitingSpinner className="rofa-section-centre" />;
      }
      if (providers?.length === 0) {
        return (
          <div className="rofa-section-centre">
            <p className="rofa-grey-message">{t`No Services available!`}</p>
          </div>
        );
      }
      return (
        <>
          <OfflineNote freshness={cachedFreshness(directory)} />
          <WindowedCardList
            profiles={providers ?? []}
            height={500}
            trailingSpace={120}
            label={t`Available services`}
            onFirstCardsPainted={benchMarks ? markFirstCards : undefined}
            onNearEnd={loadMore}
          />
        </>
      );
  }
}

const allProviders: DirectoryQuery = { by: 'all' };

/** The list waits for the user's own profile; if that never comes, the spinner stays. */
function AvailableServices() {
  const [attempt, setAttempt] = useState(0);
  const own = useOwnProfile({ attempt });
  if (own.kind !== 'error') return <ProviderSection profileRead={own.kind === 'data'} />;
  return (
    <WaitingSpinner
      className="rofa-section-centre"
      error={own.error}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

export function HomeView() {
  const _database = useDataService();
  const { showSearch, page } = useSearchPage();
  const { t } = useLingui();
  const names = useDisplayNames();
  const context = useMemo<ServiceWidgetContext>(
    () => ({
      // The page is drawn in a transition, in slices, so the tap is not answered by one long task.
      openSearch: (profession) =>
        startTransition(() => void showSearch(new CostumeSearchDelegate(profession, _database))),
    }),
    [showSearch, _database],
  );
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="rofa-black-bar">
          <IonIcon slot="start" icon={home} className="rofa-toolbar-icon" aria-hidden="true" />
          <IonTitle>{t`Home`}</IonTitle>
          <IonButtons slot="end">
            <IconButton label={t`Search`} onClick={() => context.openSearch('')}>
              <IonIcon icon={search} aria-hidden="true" />
            </IconButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rofa-home">
        <h2 className="rofa-heading">{t`Services`}</h2>
        <div className="rofa-category-row">
          {homeCategories.map((category) => (
            <ServiceWidget
              key={category.value}
              label={names.value(category.value, category.label)}
              sticker={category.sticker}
              color={category.tint}
              context={context}
              value={category.value}
            />
          ))}
        </div>
        <h2 className="rofa-heading">{t`Available services`}</h2>
        <AvailableServices />
      </IonContent>
      {page}
    </IonPage>
  );
}
