import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadFailure } from '../services/core/failure-kind';

/** Pull-to-refresh needs a finger: a mouse or a keyboard gets the button alone. */
const hasTouch = (): boolean =>
  globalThis.matchMedia?.('(pointer: coarse)').matches === true || 'ontouchstart' in globalThis;

/**
 * What a catalogue screen shows in place of its content when it could not load: why, in the user's
 * terms, and the ways on (try again; offline, the downloads, which play without a connection).
 */
@Component({
  selector: 'app-load-failure',
  imports: [IonButton, TranslatePipe],
  template: `
    <div role="status">
      @switch (failure()) {
        @case ('offline') {
          <p class="reason">
            {{ (nothingDownloaded() ? 'Flows.OfflineNothingDownloaded' : 'Flows.OfflineNotDownloaded') | translate }}
          </p>
        }
        @case ('unreachable') {
          <p class="reason">{{ 'Flows.Unreachable' | translate }}</p>
        }
        @default {
          <p class="reason">{{ 'Flows.CouldNotLoad' | translate }}</p>
        }
      }
      @if (touch) {
        <p class="hint">{{ 'Flows.PullDown' | translate }}</p>
      }
    </div>
    <div class="ways">
      <ion-button class="try-again" fill="outline" (click)="retry.emit()">{{
        'Account.TryAgain' | translate
      }}</ion-button>
      @if (failure() === 'offline') {
        <ion-button class="to-downloads" fill="clear" (click)="handleOpenDownloads()">{{
          'Flows.OpenDownloads' | translate
        }}</ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 24px 16px;
      text-align: center;
      font-size: 16px;
      line-height: 1.5;
      color: rgba(255, 255, 255, 0.85);
    }
    p {
      margin: 0 0 8px;
    }
    .hint {
      font-size: 0.9rem;
      color: #d6c9c9;
    }
    .ways {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
      margin-top: 12px;
    }
  `,
})
export class LoadFailureComponent {
  private readonly navController = inject(NavController);

  readonly failure = input.required<LoadFailure>();
  /** Offline, the screen could have shown the downloads, but there are none (else: this is not downloaded). */
  readonly nothingDownloaded = input(false);
  readonly retry = output<void>();

  protected readonly touch = hasTouch();

  protected handleOpenDownloads(): void {
    this.navController.navigateRoot('/downloads').catch(() => undefined);
  }
}
