import { Injectable, inject } from '@angular/core';
import { ApiService } from '../services/core/api.service';

/** A passage of a video kept to practise again, in seconds from the start. */
export interface PracticeSection {
  id: string;
  name: string;
  start: number;
  end: number;
}

/** What the account keeps of one video. */
export interface Practice {
  sections: PracticeSection[];
  note: string;
}

/** Where a section or note belongs: the video, and the course it is held through. */
export interface PracticeVideo {
  courseId: number;
  videoId: number;
}

/** The account's saved sections and notes on the back end. */
@Injectable({ providedIn: 'root' })
export class PracticeProvider {
  private readonly api = inject(ApiService);

  practice(videoId: number): Promise<Practice> {
    this.api.needAuthentication = true;
    return this.api.get<Practice>('account/practice', { videoId });
  }

  saveSection(video: PracticeVideo, section: PracticeSection): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/practice/sections', { ...video, ...section });
  }

  deleteSection(id: string): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.delete(`account/practice/sections/${id}`);
  }

  saveNote(video: PracticeVideo, text: string): Promise<unknown> {
    this.api.needAuthentication = true;
    return this.api.post('account/practice/note', { ...video, text });
  }
}
