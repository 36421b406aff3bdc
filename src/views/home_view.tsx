import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { home, search } from 'ionicons/icons';
import { useLingui } from '@lingui/react/macro';
import { Fragment, useMemo, useState } from 'react';
import { useDisplayNames } from '../i18n/display_names';
import { AuthService } from '../services/auth/auth_service';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import { homeCategories } from '../services/cloud/directory_vocabulary';
import { followedFuture, useFuture, useStream } from '../utilities/generics/async_snapshot';
import type { PagedStream } from '../utilities/generics/stream';
import { CostumeSearchDelegate, openStream } from './search_view';
import { IonIcon } from './widgets/icon';
import { IconButton } from './widgets/icon_button';
import { homeListCardsMark, homeListDataMark } from './widgets/home_list_marks';
import { useSearchPage } from './widgets/search_page';
import { serviceWidget, type ServiceWidgetContext } from './widgets/service_widget';
import { WindowedCardList } from './widgets/windowed_card_list';
import './black_bar.css';
import './discovery.css';

function markFirstEvent<T>(source: PagedStream<T>, mark: string): PagedStream<T> {
  let marked = false;
  return {
    loadMore: () => source.loadMore(),
    listen(onData, onError) {
      return source.listen((value) => {
        if (!marked) {
          marked = true;
          performance.mark(mark);
        }
        onData(value);
      }, onError);
    },
  };
}

const markFirstCards = () => performance.mark(homeListCardsMark);

// Only benchmark builds mark the home list (`npm run bench` sets VITE_BENCH_MARKS): in any other
// build the test folds to false and the marking code is left out of the bundle.
const benchMarks = import.meta.env.VITE_BENCH_MARKS === '1';

function Spinner() {
  const { t } = useLingui();
  return (
    <div className="rofa-section-centre">
      <IonSpinner name="circular" role="progressbar" aria-label={t`Loading`} />
    </div>
  );
}

function ProviderSection({ database }: { database: FirebaseStorage }) {
  const stream = useMemo(() => {
    const providers = openStream(() => database.getAllServicesReversedInPages());
    return benchMarks ? markFirstEvent(providers, homeListDataMark) : providers;
  }, [database]);
  const snapshot = useStream(stream);
  const { t } = useLingui();
  // Client profiles take no room, so they never hold a row of the window. The pages come in
  // the order shown: the reverse of the directory's own.
  const providers = useMemo<CloudProfile[] | undefined>(
    () => snapshot.data?.filter((profile) => !profile.isClient),
    [snapshot.data],
  );
  if (snapshot.connectionState === 'none' || snapshot.connectionState === 'done') {
    return <Spinner />;
  }
  if (!snapshot.hasData || snapshot.hasError || providers === undefined) {
    return (
      <div className="rofa-section-centre">
        <p className="rofa-grey-message">{t`No Services available!`}</p>
      </div>
    );
  }
  return (
    <WindowedCardList
      profiles={providers}
      height={500}
      trailingSpace={120}
      label={t`Available services`}
      onFirstCardsPainted={benchMarks ? markFirstCards : undefined}
      onNearEnd={stream.loadMore}
    />
  );
}

/** The list waits for the user's own profile; if that never comes, the spinner stays. */
function AvailableServices({ database }: { database: FirebaseStorage }) {
  const ownProfile = useMemo(() => {
    const userId = AuthService.firebase().currentUser?.id;
    return followedFuture(
      userId === undefined
        ? Promise.reject(new CouldNotGetProfileException())
        : database.getProfile(userId),
    );
  }, [database]);
  const own = useFuture(ownProfile);
  if (!own.hasData) return <Spinner />;
  return <ProviderSection database={database} />;
}

export function HomeView() {
  const [_database] = useState(() => FirebaseStorage.shared);
  const { showSearch, page } = useSearchPage();
  const { t } = useLingui();
  const names = useDisplayNames();
  const context = useMemo<ServiceWidgetContext>(
    () => ({
      openSearch: (profession) => void showSearch(new CostumeSearchDelegate(profession)),
    }),
    [showSearch],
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
            <Fragment key={category.value}>
              {serviceWidget(
                names.value(category.value, category.label),
                category.sticker,
                category.tint,
                context,
                category.value,
              )}
            </Fragment>
          ))}
        </div>
        <h2 className="rofa-heading">{t`Available services`}</h2>
        <AvailableServices database={_database} />
      </IonContent>
      {page}
    </IonPage>
  );
}
