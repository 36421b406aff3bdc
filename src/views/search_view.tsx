import { IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useMemo, useReducer, type ReactNode } from 'react';
import { shownWilayaName, useDisplayNames, valueLabel } from '../i18n/display_names';
import { currentLanguage } from '../i18n/language';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import {
  professionHintIcon,
  searchProfessionList,
  searchWilayaList,
  wilayaHintIcon,
} from '../services/cloud/directory_vocabulary';
import { useStream } from '../utilities/generics/async_snapshot';
import type { PagedStream } from '../utilities/generics/stream';
import { showGenericDialogBook } from '../utilities/dialogs/generic_dialog_book';
import { AssetImage } from './widgets/asset_image';
import { DropDown } from './widgets/drop_down';
import { IonIcon } from './widgets/icon';
import { IconButton } from './widgets/icon_button';
import { NearEndTail, nearEndIndex } from './widgets/near_end_tail';
import { SearchDelegate, type SearchPage } from './widgets/search_page';
import { serviceProfileWidget } from './widgets/service_profile_widget';
import './discovery.css';

type ListState =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'items'; items: readonly CloudProfile[] };

/** A stream that could not even be set up behaves like one that failed. */
export function openStream(open: () => PagedStream<CloudProfile[]>): PagedStream<CloudProfile[]> {
  try {
    return open();
  } catch (error) {
    return { listen: (_onData, onError) => (onError?.(error), () => {}), loadMore: () => {} };
  }
}

function useProviderList(stream: PagedStream<CloudProfile[]>): ListState {
  const snapshot = useStream(stream);
  // Until a list is there, and after a failure, the spinner stays.
  if (!snapshot.hasData || snapshot.hasError || snapshot.data === undefined) {
    return { kind: 'loading' };
  }
  return snapshot.data.length === 0 ? { kind: 'empty' } : { kind: 'items', items: snapshot.data };
}

function ProviderList({
  state,
  emptyMessage,
  onNearEnd,
}: {
  state: ListState;
  emptyMessage: string;
  onNearEnd: () => void;
}) {
  const { t } = useLingui();
  switch (state.kind) {
    case 'loading':
      return (
        <div className="centred-fill">
          <IonSpinner name="circular" role="progressbar" aria-label={t`Loading`} />
        </div>
      );
    case 'empty':
      return (
        <div className="centred-fill">
          <p className="rofa-grey-message">{emptyMessage}</p>
        </div>
      );
    case 'items': {
      // Client profiles take no room, not even a gap.
      const cards = state.items
        .filter((profile) => !profile.isClient)
        .map((profile, index) => (
          <div key={`${profile.ownerUid}-${index}`} role="listitem">
            {serviceProfileWidget(profile, '100%')}
          </div>
        ));
      const tail = nearEndIndex(cards.length);
      return (
        <div className="rofa-card-list" role="list" aria-label={t`Providers`}>
          {cards.slice(0, tail)}
          <NearEndTail onNearEnd={onNearEnd} shown={cards.length} className="rofa-card-list__tail">
            {cards.slice(tail)}
          </NearEndTail>
        </div>
      );
    }
  }
}

/**
 * The message for an empty choice-based list. English names the stored profession as it is
 * ("No doctors Available !"); the other languages show its name in their words.
 */
export function noMatchMessage(profession: string, wilaya: string): string {
  const language = currentLanguage();
  const kind = language === 'en' ? profession : valueLabel(profession, language);
  const place = shownWilayaName(wilaya, language);
  if (profession !== '' && wilaya !== '') {
    return t`No ${kind} in ${place} available!`;
  }
  if (profession === '') return t`No Result !`;
  return t`No ${kind}s Available !`;
}

function FilterSuggestions({
  database,
  profession,
  wilaya,
}: {
  database: FirebaseStorage;
  profession: string;
  wilaya: string;
}) {
  const stream = useMemo(
    () => openStream(() => database.getServicesByFilterInPages(profession, wilaya)),
    [database, profession, wilaya],
  );
  return (
    <ProviderList
      state={useProviderList(stream)}
      emptyMessage={noMatchMessage(profession, wilaya)}
      onNearEnd={stream.loadMore}
    />
  );
}

function NameResults({ database, query }: { database: FirebaseStorage; query: string }) {
  const stream = useMemo(
    () => openStream(() => database.searchByNameInPages(query)),
    [database, query],
  );
  const { t } = useLingui();
  return (
    <ProviderList
      state={useProviderList(stream)}
      emptyMessage={t`No Matching Result !`}
      onNearEnd={stream.loadMore}
    />
  );
}

function FilterChoices({
  delegate,
  onChange,
}: {
  delegate: CostumeSearchDelegate;
  onChange: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { t } = useLingui();
  const names = useDisplayNames();
  const pick = (set: () => void) => {
    set();
    redraw();
    onChange();
  };
  return (
    <div className="rofa-filter-choices">
      <DropDown
        label={t`Wilaya`}
        icon={wilayaHintIcon}
        choice={delegate.wilaya}
        entries={delegate.wilayas}
        onPick={(entry) => pick(() => (delegate.wilaya = entry))}
        display={names.wilaya}
      />
      <DropDown
        label={t`Profession`}
        icon={professionHintIcon}
        choice={delegate.profession}
        entries={delegate.professions}
        onPick={(entry) => pick(() => (delegate.profession = entry))}
        display={(entry) => names.value(entry)}
      />
    </div>
  );
}

/**
 * The directory search: suggestions by wilaya and profession (chosen in the filter dialog),
 * results by name. Choices last as long as the page.
 */
export class CostumeSearchDelegate extends SearchDelegate {
  readonly _database: FirebaseStorage = FirebaseStorage.shared;
  wilaya = '';
  profession: string;
  readonly wilayas: readonly string[] = searchWilayaList;
  readonly professions: readonly string[] = searchProfessionList;

  constructor(profession: string) {
    super();
    this.profession = profession;
  }

  override appBarTheme(): string {
    return 'rofa-search-bar';
  }

  buildLeading(page: SearchPage): ReactNode {
    return (
      <IconButton label={t`Back`} onClick={() => page.close()}>
        <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
      </IconButton>
    );
  }

  buildActions(page: SearchPage): ReactNode {
    return (
      <IconButton label={t`Filter`} onClick={() => void this.showFilterDialog(page)}>
        <AssetImage path="assets/icons/sfRegular/icons8-filter-48.png" size={25} />
      </IconButton>
    );
  }

  buildSuggestions(): ReactNode {
    return (
      <FilterSuggestions
        database={this._database}
        profession={this.profession}
        wilaya={this.wilaya}
      />
    );
  }

  buildResults(page: SearchPage): ReactNode {
    if (page.query === '') return this.buildSuggestions();
    return <NameResults database={this._database} query={page.query} />;
  }

  /** Picks apply at once; "Filter" also brings the suggestions back, "Cancel" only closes. */
  async showFilterDialog(page: SearchPage): Promise<void> {
    const filter = await showGenericDialogBook<boolean>({
      title: t`Filter`,
      titleSize: 20,
      content: <FilterChoices delegate={this} onChange={page.refresh} />,
      optionsBuilder: () =>
        new Map([
          [t`Filter`, true],
          [t`Cancel`, false],
        ]),
    });
    if (filter) page.showSuggestions();
    page.refresh();
  }
}
