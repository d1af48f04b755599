import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  clipboard,
  cloudDownload,
  desktop,
  globe,
  help,
  home,
  informationCircle,
  logIn,
  logOut,
  mail,
  medal,
  people,
  personCircle,
} from 'ionicons/icons';
import { openPageAndroid } from './external-link';
import { revealInTurns } from './idle-reveal';
import { MenuEntry } from './menu';

/** The icons the menu's entries name, bundled with the list: it is drawn after the first screen. */
export const MENU_ICONS: Record<string, string> = {
  home,
  'log-in': logIn,
  clipboard,
  people,
  medal,
  'person-circle': personCircle,
  'cloud-download': cloudDownload,
  help,
  globe,
  mail,
  'information-circle': informationCircle,
  'log-out': logOut,
  desktop,
};

/**
 * One list of the side menu's entries, optionally led by the link to the website; drawn a few
 * entries per idle slice, or all at once when `complete` (the menu is opening).
 */
@Component({
  selector: 'app-menu-list',
  template: `
    <ion-list lines="none">
      @if (shownEntries()?.length && websiteUrl(); as url) {
        <ion-menu-toggle [autoHide]="false">
          <ion-item [href]="url" target="_blank" rel="noopener" [detail]="false" (click)="openPageAndroid($event, url)">
            <ion-icon slot="start" name="desktop" aria-hidden="true"></ion-icon>
            <ion-label><bdi>Go to the website</bdi></ion-label>
          </ion-item>
        </ion-menu-toggle>
      }
      @for (entry of shownEntries(); track entry.title) {
        <ion-menu-toggle [autoHide]="false">
          <ion-item button [detail]="false" (click)="choose.emit(entry)">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label
              ><bdi>{{ 'SideMenu.' + entry.title | translate }}</bdi></ion-label
            >
          </ion-item>
        </ion-menu-toggle>
      }
    </ion-list>
  `,
  styles: `
    ion-list {
      background: transparent;
      padding-block: 4px;
    }

    ion-item {
      --background: transparent;
      --background-hover: rgba(160, 104, 105, 0.18);
      --min-height: 46px;
      font-size: 15px;
    }

    ion-icon {
      color: var(--ion-color-primary);
    }
  `,
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class MenuListComponent {
  readonly entries = input.required<MenuEntry[]>();
  /** Set where the website link leads the list (not on iOS builds). */
  readonly websiteUrl = input<string>();
  /** Every entry at once, rather than a few per idle slice. */
  readonly complete = input(false);
  readonly choose = output<MenuEntry>();

  // All of a list at once came to half a second of one task on a slow phone.
  protected readonly shownEntries = revealInTurns(this.entries, { first: 0, perTurn: 1 }, this.complete);

  constructor() {
    addIcons(MENU_ICONS);
  }

  protected openPageAndroid(event: Event, url: string): void {
    openPageAndroid(event, url);
  }
}
