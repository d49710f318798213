/*
 * Holds the state of the update page and starts the installation on request. The service supplies
 * the build information once and the progress as a stream; both land in signals that stay null
 * until the first value arrives.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { IonProgressBar, IonText } from '@ionic/angular/standalone';
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../ui-kit/ionic';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { CloudDeployService, type UpdateInfo, type UpdateProgress } from './cloud-deploy.service';

/** The update page: shown when an update must be installed before use. */
@Component({
  selector: 'app-cloud-deploy',
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonProgressBar, IonText, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './cloud-deploy.page.html',
  styleUrl: './cloud-deploy.page.scss',
})
export class CloudDeployPage {
  private readonly service = inject(CloudDeployService);
  private readonly log = inject(LogService);

  readonly info = signal<UpdateInfo | null>(null);
  readonly progress = signal<UpdateProgress | null>(null);

  constructor() {
    addIcons({ cloudDownloadOutline });
    // An unreadable configuration already comes back from the service as an empty one, so this
    // handler covers other failures.
    this.service
      .getInfo()
      .then((info) => this.info.set(info))
      .catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'cloudDeployService', 'Could not read the update information: ', error),
      );
    // The root service's stream never completes, so the subscription has to end with the page.
    this.service.progress.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((report) => this.progress.set(report));
  }

  async update(): Promise<void> {
    try {
      // A second call during an installation joins the running one. After a failure, the retry's
      // reports reach the same subscription.
      await this.service.update();
    } catch (error) {
      // The page stays, so the user can try again.
      this.log.log(LogLevel.Error, 'cloudDeployService', 'Update failed: ', error);
    }
  }
}
