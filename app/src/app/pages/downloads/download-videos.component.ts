import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, trashOutline } from 'ionicons/icons';
import { formatBytes } from '../../services/downloads/byte-size';
import { DownloadRecord } from '../../services/downloads/pack-manifest';
import { PackVideo, VideoRole, videosOf } from '../../services/downloads/pack-videos';

interface VideoLine {
  video: PackVideo;
  name: string;
  size: string;
}

/** The videos of one downloaded course, each with its size, to take off the device or bring back one by one. */
@Component({
  selector: 'app-download-videos',
  templateUrl: './download-videos.component.html',
  styleUrl: './download-videos.component.scss',
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList, TranslatePipe],
})
export class DownloadVideosComponent {
  private readonly translate = inject(TranslateService);

  readonly record = input.required<DownloadRecord>();
  /** A download of the course is under way: its videos wait until it ends. */
  readonly busy = input.required<boolean>();
  readonly add = output<number>();
  readonly remove = output<number>();

  protected readonly lines = computed<VideoLine[]>(() => {
    const language = this.translate.currentLang() ?? 'en';
    return videosOf(this.record()).map((video) => ({
      video,
      name: this.nameOf(video.role),
      size: formatBytes(video.bytes, language),
    }));
  });

  constructor() {
    addIcons({ cloudDownloadOutline, trashOutline });
  }

  /** A video on the device is taken off; one taken off is downloaded again. */
  protected handleChange(video: PackVideo): void {
    (video.onDevice ? this.remove : this.add).emit(video.videoId);
  }

  private nameOf(role: VideoRole): string {
    if (role.kind === 'full') return this.translate.instant('Downloads.FullVideo');
    if (role.kind === 'choreography') return this.translate.instant('Downloads.Choreography');
    return this.translate.instant('Downloads.CombinationNumber', { number: role.number });
  }
}
