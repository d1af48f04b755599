import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Settings } from '../../config/config.js';
import { notFound } from '../../errors.js';
import { contentTypeOf } from './layout.js';
import { rewritePlaylist } from './playlist.js';
import { bucketKey, isMissingObject as isMissing, s3Client } from './s3-client.js';
import { type MediaStore, type StoredFolder, videoKey } from './store.js';

// S3 refuses pre-signed links that live longer than a week.
const MAX_PRESIGN_SECONDS = 7 * 86_400;
const SIGNING_STEP_SECONDS = 600;

/**
 * A pre-signed address of the bucket moved below the CDN's base: the CDN passes the request on
 * to the bucket as it came, query included, and the bucket checks the signature and expiry as for
 * any pre-signed address. The CDN never holds a key of its own, so nothing it serves is public.
 */
function throughCdn(settings: S3Settings, signed: string): string {
  const url = new URL(signed);
  const inBucket = settings.forcePathStyle ? url.pathname.replace(/^\/[^/]+/, '') : url.pathname;
  return `${settings.publicUrl}${inBucket}${url.search}`;
}

/**
 * Course videos in an S3-compatible bucket. Playlists are read and answered by the server (so the
 * signed link is checked on every playlist request); their segments, the MP4 files and the poster
 * are fetched from the bucket by the player through pre-signed addresses, directly or by way of
 * the CDN.
 */
export function s3MediaStore(settings: S3Settings): MediaStore {
  const client = s3Client(settings);
  const objectKey = (key: string) => bucketKey(settings, key);

  const fileUrl = async (key: string, expires: number) => {
    const now = Math.floor(Date.now() / 1000);
    // Signed as at the start of its step: every link to a file within one step is the same
    // address, so players, browsers and a CDN keep what they fetched.
    const signedAt = now - (now % SIGNING_STEP_SECONDS);
    const expiresIn = Math.min(MAX_PRESIGN_SECONDS, Math.max(60, expires - signedAt));
    const command = new GetObjectCommand({
      Bucket: settings.bucket,
      Key: objectKey(key),
      // A CDN keeps its copy no longer than the address it answered is valid.
      ResponseExpires: new Date((signedAt + expiresIn) * 1000),
    });
    const signed = await getSignedUrl(client, command, { expiresIn, signingDate: new Date(signedAt * 1000) });
    return settings.publicUrl ? throughCdn(settings, signed) : signed;
  };

  /** Every object below a prefix of the store's keys, a page of up to 1000 at a time. */
  async function* objectsBelow(key: string) {
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: objectKey(key), ContinuationToken: token }),
      );
      yield page.Contents ?? [];
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  // In parts for large files: one request may carry at most 5 GB, and a lost part is sent again alone.
  const upload = (key: string, file: string, contentType: string) =>
    new Upload({
      client,
      params: { Bucket: settings.bucket, Key: objectKey(key), Body: createReadStream(file), ContentType: contentType },
      partSize: 16 * 1024 * 1024,
      queueSize: 4,
    }).done();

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
    // An hour: enough for ffmpeg to read a course video through once.
    readLocation: (key) => fileUrl(key, Math.floor(Date.now() / 1000) + 3600),
    async publishFolder(folder, localDir, files, last) {
      for (const file of [...files.filter((name) => name !== last), last]) {
        const from = path.join(localDir, file);
        const { size } = await fs.stat(from);
        const key = videoKey(folder, file);
        if ((await store.sizeOf(key)) === size) continue;
        await upload(key, from, contentTypeOf(file));
      }
    },
    async putFile(key, localFile) {
      await upload(key, localFile, 'application/octet-stream');
    },
    async fetchFile(key, localFile) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }));
        await pipeline(answer.Body as Readable, createWriteStream(localFile));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async removeFile(key) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }));
    },
    async writeText(key, text) {
      await client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: objectKey(key),
          Body: text,
          ContentType: contentTypeOf(key),
        }),
      );
    },
    async removeText(key) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: objectKey(key) }));
    },
    async listFolders() {
      const folders = new Map<string, StoredFolder>();
      const start = objectKey('videos/').length;
      for await (const objects of objectsBelow('videos/')) {
        for (const object of objects) {
          const folder = object.Key!.slice(start).split('/')[0];
          if (!object.Key!.slice(start).includes('/')) continue;
          const stored = folders.get(folder) ?? { folder, files: 0, bytes: 0, newest: 0 };
          stored.files++;
          stored.bytes += object.Size ?? 0;
          stored.newest = Math.max(stored.newest, object.LastModified?.getTime() ?? 0);
          folders.set(folder, stored);
        }
      }
      return [...folders.values()].sort((a, b) => (a.folder < b.folder ? -1 : 1));
    },
    async removeFolder(folder) {
      // Listed whole first: pages are not asked for again while objects go.
      const keys: string[] = [];
      for await (const objects of objectsBelow(`videos/${folder}/`)) keys.push(...objects.map((object) => object.Key!));
      for (let start = 0; start < keys.length; start += 1000) {
        await client.send(
          new DeleteObjectsCommand({
            Bucket: settings.bucket,
            Delete: { Objects: keys.slice(start, start + 1000).map((Key) => ({ Key })), Quiet: true },
          }),
        );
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
