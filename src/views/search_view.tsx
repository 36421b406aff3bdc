/*
 * Builds the directory search page: a bar with back and filter buttons above a list of provider
 * cards. CostumeSearchDelegate holds the chosen wilaya and profession and hands them to
 * FilterSuggestions, while a typed query goes to NameResults. Both ask useDirectory for providers
 * and pass them through listState to ProviderList, which draws a spinner, a message or the cards.
 * The choices are plain fields that React does not watch, so a change shows only after the dialog
 * or the page is told to redraw.
 */
import { IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useReducer, type ReactNode } from 'react';
import { shownWilayaName, useDisplayNames, valueLabel } from '../i18n/display_names';
import { currentLanguage } from '../i18n/language';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { searchProfessionList, searchWilayaList } from '../services/cloud/directory_vocabulary';
import { filterIcon, professionHintIcon, wilayaHintIcon } from './view_assets';
import type { DataService } from '../screen_data/data_service';
import { useDirectory } from '../screen_data/directory';
import { listState, type ListState } from '../screen_data/resource';
import { showGenericDialogBook } from './dialogs/generic_dialog_book';
import { AssetImage } from './widgets/asset_image';
import { DropDown } from './widgets/drop_down';
import { IonIcon } from './widgets/icon';
import { IconButton } from './widgets/icon_button';
import { NearEndTail, nearEndIndex } from './widgets/near_end_tail';
import { SearchDelegate, type SearchPage } from './widgets/search_page';
import { ServiceProfileWidget } from './widgets/service_profile_widget';
import './discovery.css';

function ProviderList({
  state,
  emptyMessage,
  onNearEnd,
}: {
  state: ListState<CloudProfile>;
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
    // The index in each key is counted after the filter and keeps keys unique when one owner
    // appears twice. The tail position and the shown count also use the cards left after
    // filtering, not the raw items.
    case 'items': {
      // Client profiles take no room, not even a gap.
      const cards = state.items
        .filter((profile) => !profile.isClient)
        .map((profile, index) => (
          <div key={`${profile.ownerUid}-${index}`} role="listitem">
            <ServiceProfileWidget profile={profile} width="100%" />
          </div>
        ));
      // Cards before this index are drawn directly and the rest go inside NearEndTail, which is
      // given the callback that loads more.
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
  // The profession decides here: with none, even a chosen wilaya goes unnamed, so ('',
  // '16.Algiers') gives "No Result !". The last return therefore handles a profession without a
  // wilaya, where 'doctor' in English gives "No doctors Available !".
  if (profession === '') return t`No Result !`;
  return t`No ${kind}s Available !`;
}

/**
 * A component of its own because useDirectory is a hook, which the delegate's class methods may
 * not call. Empty strings are passed on as they are when nothing is chosen.
 */
function FilterSuggestions({
  database,
  profession,
  wilaya,
}: {
  database: DataService;
  profession: string;
  wilaya: string;
}) {
  const { providers, loadMore } = useDirectory(database, {
    by: 'filter',
    type: profession,
    wilaya,
  });
  return (
    <ProviderList
      state={listState(providers)}
      emptyMessage={noMatchMessage(profession, wilaya)}
      onNearEnd={loadMore}
    />
  );
}

/**
 * Runs for a non-empty query only, since buildResults turns the empty one away.
 */
function NameResults({ database, query }: { database: DataService; query: string }) {
  const { providers, loadMore } = useDirectory(database, { by: 'name', name: query });
  const { t } = useLingui();
  return (
    <ProviderList
      state={listState(providers)}
      emptyMessage={t`No Matching Result !`}
      onNearEnd={loadMore}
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
  // The count itself is never read. Raising it makes this component render again, which a write to
  // a delegate field would not do.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { t } = useLingui();
  const names = useDisplayNames();
  // The field is written first, so both the dialog and the page behind it read the new value when
  // they render.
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
 * results by name. The delegate holds the choices, as the page's own state would, so they
 * last as long as the page; the filter dialog changes them and asks the page to redraw.
 */
export class CostumeSearchDelegate extends SearchDelegate {
  /**
   * An empty string means no wilaya is chosen; noMatchMessage tests for the same value.
   */
  wilaya = '';
  profession: string;
  readonly wilayas: readonly string[] = searchWilayaList;
  readonly professions: readonly string[] = searchProfessionList;

  /** `_database` is the store of the screen that opens the search. */
  constructor(
    profession: string,
    readonly _database: DataService = FirebaseStorage.shared,
  ) {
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
        <AssetImage path={filterIcon} size={25} />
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

  /**
   * Without a query the filter list stays in place. The test is exact, so a query of one space
   * still counts as a name search.
   */
  buildResults(page: SearchPage): ReactNode {
    if (page.query === '') return this.buildSuggestions();
    return <NameResults database={this._database} query={page.query} />;
  }

  /** Picks apply at once; "Filter" also brings the suggestions back, "Cancel" only closes. */
  async showFilterDialog(page: SearchPage): Promise<void> {
    // The dialog writes to this delegate while it is open. The page's refresh is handed over as a
    // bare function, so it has to work without its page as "this".
    const filter = await showGenericDialogBook<boolean>({
      title: t`Filter`,
      titleSize: 20,
      content: <FilterChoices delegate={this} onChange={page.refresh} />,
      // The labels are the map's keys, so their translations must differ: with two equal texts the
      // second entry would replace the first.
      optionsBuilder: () =>
        new Map([
          [t`Filter`, true],
          [t`Cancel`, false],
        ]),
    });
    if (filter) page.showSuggestions();
    // Runs after "Cancel" too, because picks already made stay in the delegate and are not rolled
    // back.
    page.refresh();
  }
}
