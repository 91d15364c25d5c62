// Ionic ships its copy of ion-icon without a declaration; sharing it keeps one icon element in the bundle.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
