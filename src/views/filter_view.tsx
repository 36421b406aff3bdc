import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import {
  filterProfessionList,
  professionHintIcon,
  professionPlaceholder,
  wilayaHintIcon,
  wilayaPlaceholder,
  wilayas,
} from '../services/cloud/directory_vocabulary';
import { navigatorKey } from '../navigator_key';
import { DropDown } from './widgets/drop_down';
import './discovery.css';
import { BackBar } from './widgets/back_bar';

/** Two drop-downs and a button that closes the screen; the choices go nowhere. */
export function FilterView() {
  const [wilayaOption, setWilayaOption] = useState(wilayaPlaceholder);
  const [professionOption, setProfessionOption] = useState(professionPlaceholder);
  return (
    <IonPage>
      <BackBar />
      <IonContent className="rofa-white">
        <div className="rofa-filter-screen">
          <DropDown
            label="Wilaya"
            icon={wilayaHintIcon}
            choice={wilayaOption}
            entries={wilayas}
            onPick={setWilayaOption}
          />
          <DropDown
            label="Profession"
            icon={professionHintIcon}
            choice={professionOption}
            entries={filterProfessionList}
            onPick={setProfessionOption}
          />
          <IonButton className="rofa-filter-button" onClick={() => navigatorKey.current?.pop()}>
            Filter
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
