import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { GetObjectCommand, HeadObjectCommand } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Settings } from '../../config/config.js';
import { notFound } from '../../errors.js';
import { contentTypeOf } from './layout.js';
import { rewritePlaylist } from './playlist.js';
import { bucketKey, isMissingObject as isMissing, s3Client } from './s3-client.js';
import { type MediaStore, videoKey } from './store.js';

// S3 refuses pre-signed links that live longer than a week.
const MAX_PRESIGN_SECONDS = 7 * 86_400;

/**
 * Course videos in an S3-compatible bucket. Playlists are read and answered by the server (so the
 * signed link is checked on every playlist request); their segments, the MP4 files and the poster
 * are fetched from the bucket by the player, through pre-signed addresses or the CDN.
 */
export function s3MediaStore(settings: S3Settings): MediaStore {
  const client = s3Client(settings);
  const objectKey = (key: string) => bucketKey(settings, key);

  const fileUrl = async (key: string, expires: number) => {
    if (settings.publicUrl) {
      return `${settings.publicUrl}/${objectKey(key).split('/').map(encodeURIComponent).join('/')}`;
    }
    const expiresIn = Math.min(MAX_PRESIGN_SECONDS, Math.max(60, expires - Math.floor(Date.now() / 1000)));
    return getSignedUrl(client, new GetObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }), { expiresIn });
  };

  const store: MediaStore = {
    kind: 's3',
    async readText(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }));
        return await answer.Body!.transformToString('utf8');
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async sizeOf(key) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }));
        return answer.ContentLength;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async publishFolder(folder, localDir, files, last) {
      for (const file of [...files.filter((name) => name !== last), last]) {
        const from = path.join(localDir, file);
        const { size } = await fs.stat(from);
        const key = videoKey(folder, file);
        if ((await store.sizeOf(key)) === size) continue;
        // In parts for large files: one request may carry at most 5 GB, and a lost part is sent again alone.
        await new Upload({
          client,
          params: {
            Bucket: settings.bucket,
            Key: objectKey(key),
            Body: createReadStream(from),
            ContentType: contentTypeOf(file),
          },
          partSize: 16 * 1024 * 1024,
          queueSize: 4,
        }).done();
      }
    },
    async send(reply, folder, file, expires) {
      const key = videoKey(folder, file);
      if (file.endsWith('.m3u8')) {
        const text = await store.readText(key);
        if (text === undefined) throw notFound('No such video file');
        const dir = path.posix.dirname(key);
        const body = await rewritePlaylist(text, (uri) => fileUrl(path.posix.join(dir, uri), expires));
        return reply.type(contentTypeOf(file)).send(body);
      }
      return reply.redirect(await fileUrl(key, expires), 302);
    },
  };
  return store;
}
