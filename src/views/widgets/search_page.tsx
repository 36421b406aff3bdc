import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import {
  useEffect,
  useCallback,
  useReducer,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { createPortal } from 'react-dom';
import { useFocusOnOpen } from './focus_on_open';
import './search_page.css';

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
  /** Hint of the empty query field, in the language of the moment. */
  get searchFieldLabel(): string {
    return t`Search`;
  }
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
              autoFocus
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
  /** What had the focus when the page was asked for; closing gives it back. */
  opener: Element | null;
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
        setOpen({ delegate, finish, opener: document.activeElement });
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
    // Taken when the page was asked for: drawn in a transition, the page's field may hold the
    // focus already when this runs.
    const { opener } = open;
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

  const { t } = useLingui();
  const searchPageLabel = t`Search providers`;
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
            aria-label={searchPageLabel}
          >
            <SearchPageView delegate={open.delegate} onClose={close} />
          </div>,
          host,
        )}
    </>
  );
  return { showSearch, page };
}
