import { IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useMemo, useReducer, type ReactNode } from 'react';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import {
  professionHintIcon,
  searchProfessionList,
  searchWilayaList,
  wilayaHintIcon,
  wilayaName,
} from '../services/cloud/directory_vocabulary';
import { useStream } from '../utilities/generics/async_snapshot';
import type { Stream } from '../utilities/generics/stream';
import { showGenericDialogBook } from '../utilities/dialogs/generic_dialog_book';
import { AssetImage } from './widgets/asset_image';
import { DropDown } from './widgets/drop_down';
import { IonIcon } from './widgets/icon';
import { IconButton } from './widgets/icon_button';
import { SearchDelegate, type SearchPage } from './widgets/search_page';
import { serviceProfileWidget } from './widgets/service_profile_widget';
import './discovery.css';

type ListState =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'items'; items: readonly CloudProfile[] };

/** A stream that could not even be set up behaves like one that failed. */
export function openStream(open: () => Stream<CloudProfile[]>): Stream<CloudProfile[]> {
  try {
    return open();
  } catch (error) {
    return { listen: (_onData, onError) => (onError?.(error), () => {}) };
  }
}

function useProviderList(stream: Stream<CloudProfile[]>): ListState {
  const snapshot = useStream(stream);
  // Until a list is there, and after a failure, the spinner stays.
  if (!snapshot.hasData || snapshot.hasError || snapshot.data === undefined) {
    return { kind: 'loading' };
  }
  return snapshot.data.length === 0 ? { kind: 'empty' } : { kind: 'items', items: snapshot.data };
}

function ProviderList({ state, emptyMessage }: { state: ListState; emptyMessage: string }) {
  switch (state.kind) {
    case 'loading':
      return (
        <div className="centred-fill">
          <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
        </div>
      );
    case 'empty':
      return (
        <div className="centred-fill">
          <p className="rofa-grey-message">{emptyMessage}</p>
        </div>
      );
    case 'items':
      return (
        <div className="rofa-card-list" role="list" aria-label="Providers">
          {/* Client profiles take no room, not even a gap. */}
          {state.items
            .filter((profile) => !profile.isClient)
            .map((profile, index) => (
              <div key={`${profile.ownerUid}-${index}`} role="listitem">
                {serviceProfileWidget(profile, '100%')}
              </div>
            ))}
        </div>
      );
  }
}

/** The message for an empty choice-based list. */
export function noMatchMessage(profession: string, wilaya: string): string {
  if (profession !== '' && wilaya !== '') {
    return `No ${profession} in ${wilayaName(wilaya)} available!`;
  }
  if (profession === '') return 'No Result !';
  return `No ${profession}s Available !`;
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
    () => openStream(() => database.getServicesByFilter(profession, wilaya)),
    [database, profession, wilaya],
  );
  return (
    <ProviderList
      state={useProviderList(stream)}
      emptyMessage={noMatchMessage(profession, wilaya)}
    />
  );
}

function NameResults({ database, query }: { database: FirebaseStorage; query: string }) {
  const stream = useMemo(() => openStream(() => database.searchByName(query)), [database, query]);
  return <ProviderList state={useProviderList(stream)} emptyMessage="No Matching Result !" />;
}

function FilterChoices({
  delegate,
  onChange,
}: {
  delegate: CostumeSearchDelegate;
  onChange: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pick = (set: () => void) => {
    set();
    redraw();
    onChange();
  };
  return (
    <div className="rofa-filter-choices">
      <DropDown
        label="Wilaya"
        icon={wilayaHintIcon}
        choice={delegate.wilaya}
        entries={delegate.wilayas}
        onPick={(entry) => pick(() => (delegate.wilaya = entry))}
      />
      <DropDown
        label="Profession"
        icon={professionHintIcon}
        choice={delegate.profession}
        entries={delegate.professions}
        onPick={(entry) => pick(() => (delegate.profession = entry))}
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
      <IconButton label="Back" onClick={() => page.close()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </IconButton>
    );
  }

  buildActions(page: SearchPage): ReactNode {
    return (
      <IconButton label="Filter" onClick={() => void this.showFilterDialog(page)}>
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
      title: 'Filter',
      titleSize: 20,
      content: <FilterChoices delegate={this} onChange={page.refresh} />,
      optionsBuilder: () =>
        new Map([
          ['Filter', true],
          ['Cancel', false],
        ]),
    });
    if (filter) page.showSuggestions();
    page.refresh();
  }
}
