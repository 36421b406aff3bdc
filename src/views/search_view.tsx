import { IonButtons, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  useEffect,
  useCallback,
  useMemo,
  useReducer,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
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
import { useFocusOnOpen } from './login_view';
import { serviceProfileWidget } from './widgets/service_profile_widget';
import './discovery.css';

/** What a delegate may ask of the search page that presents it. */
export interface SearchPage {
  readonly query: string;
  /** Closes the page; `showSearch` resolves with `result`. */
  close(result?: unknown): void;
  showResults(): void;
  showSuggestions(): void;
  /** Redraws the page after the delegate changed its own fields. */
  refresh(): void;
}

/** Builds the parts of a full-screen search page; the page holds the query text. */
export abstract class SearchDelegate {
  /** Hint of the empty query field. */
  readonly searchFieldLabel: string = 'Search';
  /** A class on the page that sets the app bar's look. */
  appBarTheme(): string {
    return '';
  }
  abstract buildLeading(page: SearchPage): ReactNode;
  abstract buildActions(page: SearchPage): ReactNode;
  abstract buildSuggestions(page: SearchPage): ReactNode;
  abstract buildResults(page: SearchPage): ReactNode;
}

function SearchPageView({
  delegate,
  onClose,
}: {
  delegate: SearchDelegate;
  onClose: (result?: unknown) => void;
}) {
  const [query, setQuery] = useState('');
  const [showing, setShowing] = useState<'suggestions' | 'results'>('suggestions');
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const field = useFocusOnOpen();
  const page: SearchPage = {
    query,
    close: onClose,
    showResults: () => setShowing('results'),
    showSuggestions: () => setShowing('suggestions'),
    refresh,
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Like the keyboard's search action: the keyboard goes away and the results show.
    field.current?.blur();
    setShowing('results');
  };
  return (
    <>
      <IonHeader className={delegate.appBarTheme()}>
        <IonToolbar>
          <IonButtons slot="start">{delegate.buildLeading(page)}</IonButtons>
          <form role="search" className="rofa-search-form" onSubmit={submit}>
            <input
              ref={field}
              className="rofa-search-field"
              type="search"
              enterKeyHint="search"
              aria-label={delegate.searchFieldLabel}
              placeholder={delegate.searchFieldLabel}
              value={query}
              onChange={(event) => {
                setQuery(event.target.value);
                setShowing('suggestions');
              }}
              onFocus={() => setShowing('suggestions')}
            />
          </form>
          <IonButtons slot="end">{delegate.buildActions(page)}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rofa-search-body">
        {showing === 'results' ? delegate.buildResults(page) : delegate.buildSuggestions(page)}
      </IonContent>
    </>
  );
}

interface OpenSearch {
  delegate: SearchDelegate;
  finish: (result: unknown) => void;
}

/** Below the overlays (dialogs close first), above the router's own back step. */
const searchBackPriority = 50;

/**
 * The full-screen search page of one screen: `showSearch` opens it with a delegate and resolves
 * with what the page was closed with (nothing for the system back action). Render `page`.
 *
 * The page covers the whole routed screen it was opened from (tabs included) and belongs to it:
 * a screen pushed from a card goes on top of it, and coming back finds it as it was.
 */
export function useSearchPage(): {
  showSearch: (delegate: SearchDelegate) => Promise<unknown>;
  page: ReactNode;
} {
  const [open, setOpen] = useState<OpenSearch | null>(null);
  const [host, setHost] = useState<Element | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const showSearch = useCallback(
    (delegate: SearchDelegate) =>
      new Promise<unknown>((finish) => {
        const from = anchor.current;
        setHost(
          from?.closest('ion-router-outlet > .ion-page') ??
            from?.closest('.ion-page') ??
            document.body,
        );
        setOpen({ delegate, finish });
      }),
    [],
  );
  const close = useCallback(
    (result?: unknown) => {
      open?.finish(result);
      setOpen(null);
    },
    [open],
  );

  // What the page covers is out of reach of Tab and screen readers while it is open; closing
  // gives the focus back to where it was.
  const searchPage = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open || !host) return;
    const opener = document.activeElement;
    const behind = [...host.children].filter(
      (e): e is HTMLElement => e instanceof HTMLElement && e !== searchPage.current && !e.inert,
    );
    behind.forEach((e) => (e.inert = true));
    return () => {
      behind.forEach((e) => (e.inert = false));
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open, host]);

  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) =>
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(searchBackPriority, () => close());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open, close]);

  const page = (
    <>
      <span ref={anchor} hidden />
      {open &&
        host &&
        createPortal(
          <div
            ref={searchPage}
            className="rofa-search-page"
            role="dialog"
            aria-modal="true"
            aria-label="Search providers"
          >
            <SearchPageView delegate={open.delegate} onClose={close} />
          </div>,
          host,
        )}
    </>
  );
  return { showSearch, page };
}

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
