// Ionic ships its own build of the icon element without typings; its definition is all the app takes.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
