/*
 * Holds the chosen wilaya and profession as local state and hands each to a drop-down with its
 * setter, so a pick re-renders the screen with a new hint. The state keeps the raw vocabulary
 * entry; translation happens in the `display` callbacks, at the moment of drawing.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { useDisplayNames } from '../i18n/display_names';
import {
  filterProfessionList,
  professionPlaceholder,
  wilayaPlaceholder,
  wilayas,
} from '../services/cloud/directory_vocabulary';
import { professionHintIcon, wilayaHintIcon } from './view_assets';
import { useNavigator } from '../route_navigator';
import { DropDown } from './widgets/drop_down';
import './discovery.css';
import { BackBar } from './widgets/back_bar';

/** Two drop-downs and a button that closes the screen; the choices go nowhere. */
export function FilterView() {
  // The placeholder is itself a value of this state, and `display` finds it by equality to choose
  // the translated label. Any other entry goes through `names`: after a pick of 'beauty' the state
  // holds 'beauty' and the text comes from `names.value('beauty')`. The profession below works the
  // same way.
  const [wilayaOption, setWilayaOption] = useState(wilayaPlaceholder);
  const [professionOption, setProfessionOption] = useState(professionPlaceholder);
  const navigator = useNavigator();
  const { t } = useLingui();
  const names = useDisplayNames();
  return (
    <IonPage>
      <BackBar />
      <IonContent className="rofa-white">
        <div className="rofa-filter-screen">
          <DropDown
            label={t`Wilaya`}
            icon={wilayaHintIcon}
            choice={wilayaOption}
            entries={wilayas}
            onPick={setWilayaOption}
            display={(entry) => (entry === wilayaPlaceholder ? t`Wilaya` : names.wilaya(entry))}
          />
          <DropDown
            label={t`Profession`}
            icon={professionHintIcon}
            choice={professionOption}
            entries={filterProfessionList}
            onPick={setProfessionOption}
            display={(entry) =>
              entry === professionPlaceholder ? t`Profession` : names.value(entry)
            }
          />
          <IonButton className="rofa-filter-button" onClick={() => navigator.pop()}>
            {t`Filter`}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
