import type { ModalController } from '@ionic/angular/standalone';
import { TranslateModalComponent } from './translate-modal.component';

/** Opens the language picker over the current screen (side menu and home header). */
export async function openLanguagePicker(modalController: ModalController): Promise<HTMLIonModalElement> {
  const modal = await modalController.create({ component: TranslateModalComponent });
  await modal.present();
  return modal;
}
