import type { AlertController } from '@ionic/angular/standalone';

/** An alert with the message and one "OK" button; completes when it has been closed. */
export async function showAlert(alerts: AlertController, message: string): Promise<void> {
  const alert = await alerts.create({ message, buttons: ['OK'], cssClass: 'forms-alert' });
  await alert.present();
  await alert.onDidDismiss();
}
