// Ionic's core package ships its own build of the icon element without type declarations; it is
// the same element as the icon package's, whose declarations describe it.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon';
}
