import { captionsFile, masterPlaylist, mp4For, poseTrackFile, POSTER_FILE, type View } from './store/layout.js';
import type { MediaSigner } from '../security/signing.js';
import type { StoredVideo } from '../catalogue/catalogue-snapshot.js';

export interface LinkContext {
  publicUrl: string;
  signer: MediaSigner;
  now: number;
  /** The account the links are made for; none for a visitor, who gets no course video links. */
  accountId: number | null;
}

export interface VideoRecord {
  id: number;
  vimeoLink1080?: string;
  vimeoLink1080M?: string;
  vimeoLink720?: string;
  vimeoLink720M?: string;
  vimeoLinkStreaming?: string;
  vimeoLinkStreamingM?: string;
  Captions?: { language: string; link: string }[];
  /** The small MP4 for downloads; only for videos made by ingest. */
  vimeoLink540?: string;
  vimeoLink540M?: string;
  poster?: string;
  /** The instructor's pose track of each view; only where ingest found someone to follow. */
  poseTrack?: string;
  poseTrackM?: string;
}

/** The path below /media/v/ that one signature covers: every form of one video, for one account. */
export function signedPrefix(ctx: LinkContext, accountId: number, videoId: number): string {
  const { expires, signature } = ctx.signer.sign({ accountId, videoId }, ctx.now);
  return `${ctx.publicUrl}/media/v/${expires}/${signature}/${accountId}/${videoId}`;
}

/**
 * A course video as the app sees it: links only when the account holds it. Each link names the
 * best file the folder has for it (a folder of the older layout has one file per view for all).
 */
export function videoRecord(ctx: LinkContext, video: StoredVideo | undefined, held: boolean, id: number): VideoRecord {
  if (!held || !video || video.kind !== 'course' || ctx.accountId === null) return { id };
  const base = signedPrefix(ctx, ctx.accountId, video.id);
  const manifest = video.renditions;
  const links = (view: View) => ({
    mp4: (height: number) => `${base}/${mp4For(manifest, view, height)}`,
    streaming: `${base}/${masterPlaylist(view)}`,
  });
  const normal = links('normal');
  const record: VideoRecord = {
    id: video.id,
    vimeoLink1080: normal.mp4(1080),
    vimeoLink720: normal.mp4(720),
    vimeoLinkStreaming: normal.streaming,
  };
  if (manifest) record.vimeoLink540 = normal.mp4(540);
  // A folder made for a video without a mirror view has none, whatever the record says.
  if (video.mirror && manifest?.mirror !== false) {
    const mirror = links('mirror');
    record.vimeoLink1080M = mirror.mp4(1080);
    record.vimeoLink720M = mirror.mp4(720);
    record.vimeoLinkStreamingM = mirror.streaming;
    if (manifest) record.vimeoLink540M = mirror.mp4(540);
  }
  if (manifest?.poster) record.poster = `${base}/${POSTER_FILE}`;
  if (manifest?.pose?.normal === 'track') record.poseTrack = `${base}/${poseTrackFile('normal')}`;
  if (record.vimeoLinkStreamingM && manifest?.pose?.mirror === 'track') {
    record.poseTrackM = `${base}/${poseTrackFile('mirror')}`;
  }
  if (video.captions) {
    record.Captions = video.captions.split(',').map((language) => ({
      language,
      link: `${base}/${captionsFile(language)}`,
    }));
  }
  return record;
}

/** Address of a public file below /media/public/. */
export function publicMediaUrl(publicUrl: string, file: string): string {
  return `${publicUrl}/media/public/${file.split('/').map(encodeURIComponent).join('/')}`;
}
