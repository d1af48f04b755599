/*
 * Keeps documents as objects in an S3 bucket, under the configured prefix if there is one. Callers
 * use keys without that prefix: every operation adds it through one helper, and listing cuts it
 * off again, so a listed key can be passed straight back to get or remove.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../../config/config.js';
import type { DocumentStore, StoredDocument } from '../../files/document-store.js';
import { bucketKey, isMissingObject, s3Client } from './s3-client.js';

/** Private documents in the media bucket, beside the videos; the bucket itself stays private. */
export function s3DocumentStore(settings: S3Settings): DocumentStore {
  const client = s3Client(settings);
  const Bucket = settings.bucket;
  const inBucket = (key: string) => bucketKey(settings, key);
  return {
    async put(key, data, contentType) {
      await client.send(new PutObjectCommand({ Bucket, Key: inBucket(key), Body: data, ContentType: contentType }));
    },
    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: inBucket(key) }));
        return Buffer.from(await answer.Body!.transformToByteArray());
      } catch (error) {
        // Only a missing object becomes undefined; other failures, such as refused access, are
        // rethrown so they don't pass for absence.
        if (isMissingObject(error)) return undefined;
        throw error;
      }
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: inBucket(key) }));
        return true;
      } catch (error) {
        if (isMissingObject(error)) return false;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: inBucket(key) }));
    },
    async list(folder) {
      // The closing slash keeps "docs" from also matching "docs-old/a.pdf".
      const prefix = inBucket(folder.endsWith('/') ? folder : `${folder}/`);
      // Length of the bucket prefix with its slash: for "app" it is 4, so "app/docs/a.pdf" is
      // listed as "docs/a.pdf"; without a prefix it is 0.
      const strip = inBucket('').length;
      const found: StoredDocument[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          found.push({ key: object.Key!.slice(strip), modifiedAt: object.LastModified?.getTime() ?? 0 });
        }
        // S3 answers in pages; an undefined token ends the loop.
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return found;
    },
  };
}
