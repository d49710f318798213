// What the app takes from Ionic's Angular layer up front. Pages further in may add components
// from `@ionic/angular/standalone`; the back button is in `./back-button`.
export { IonicRouteStrategy, NavController, Platform } from '@ionic/angular/common';
export {
  IonApp,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuButton,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from './first-screen-components';
export { MenuController } from './menu-controller';
export { LoadingController, ModalController, PopoverController, ToastController } from './overlay-controllers';
export { provideIonicAngular } from './provide-ionic';
export { IonRouterOutlet } from './router-outlet';
