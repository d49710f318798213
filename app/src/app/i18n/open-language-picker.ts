import type { ModalController } from '../ui-kit/ionic';

/** Opens the language picker over the current screen (side menu and home header). */
export async function openLanguagePicker(modalController: ModalController): Promise<HTMLIonModalElement> {
  // The picker and its search field load when first opened, not with the start page.
  const { TranslateModalComponent } = await import('./translate-modal.component');
  // The dialog is named after its title, which is fixed English like the rest of the picker.
  const modal = await modalController.create({
    component: TranslateModalComponent,
    htmlAttributes: { 'aria-label': 'Select language' },
  });
  await modal.present();
  return modal;
}
