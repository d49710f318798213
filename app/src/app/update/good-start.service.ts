import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { UPDATE_CLIENT } from '../platform/update-client';
import { AppReadyService } from '../shell/app-ready.service';
import { CloudDeployService } from './cloud-deploy.service';

/**
 * The updater rolls back a newly installed build unless the app confirms a good start within
 * its time-out. A good start is one that reached the app-ready signal and rendered its first
 * screen; a build that gets stuck before either is rolled back, and the next start reports it.
 */
@Injectable({ providedIn: 'root' })
export class GoodStartService {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly appReady = inject(AppReadyService);
  private readonly client = inject(UPDATE_CLIENT);
  private readonly cloudDeploy = inject(CloudDeployService);
  // Made when the app starts, so that a first navigation is not missed.
  private readonly firstNavigation = firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd)));

  /** Runs once per start, from its beginning. */
  async watch(): Promise<void> {
    if (!this.client.isAvailable()) return;
    await this.appReady.appReady();
    // Logging has started by now, so the report of a rollback keeps its log line.
    await this.cloudDeploy.reportRollback();
    if (!this.router.navigated) await this.firstNavigation;
    await new Promise<void>((rendered) => afterNextRender(() => rendered(), { injector: this.injector }));
    await this.cloudDeploy.confirmStart();
  }
}
