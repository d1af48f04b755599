import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { inIdleTurn } from '../../shell/idle-preloading';

/**
 * Ionic's alerts with their code loaded on first use instead of with the screens: most visits show no
 * alert. The code is still fetched once the first screen is up, since an alert that reports a lost
 * connection cannot wait for a download.
 */
@Injectable({ providedIn: 'root' })
export class LazyAlertController {
  private readonly injector = inject(Injector);

  constructor() {
    inIdleTurn(() => this.controller()).catch(() => undefined);
  }

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.controller()).create(options);
  }

  private async controller(): Promise<AlertController> {
    const { AlertController: controller } = await import('@ionic/angular/alert-controller');
    return this.injector.get(controller);
  }
}
