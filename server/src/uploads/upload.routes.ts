import fs from 'node:fs/promises';
import path from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server } from '@tus/server';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { repositories } from '../db/repositories.js';
import { checkTarget } from '../ingest/catalogue-link.js';
import { IngestError } from '../ingest/ffmpeg.js';
import { probeSource } from '../ingest/probe.js';
import { removeLocalUpload, removeSource, storedSource } from '../ingest-queue/job-source.js';
import type { StaffSession } from '../staff/studio-auth.plugin.js';
import { UploadRefused, uploadTarget } from './upload-target.js';

export const UPLOADS_PATH = '/api/studio/uploads';

/** The failure form tus sends back to the client. */
const refusal = (status: number, message: string) => ({ status_code: status, body: `${message}\n` });

/**
 * Resumable uploads of source videos (the tus protocol), for editors and owners. The metadata names
 * the course video; the finished file is probed as ingest would, and a file ingest would refuse is
 * refused here with the reason. Accepted, a job is queued for it and the answer's Upload-Job header
 * names the job. An upload is written to this machine's disk under DATA_DIR while it comes in; the
 * finished file stays there for the workers of this machine, or with a bucket goes into it, where a
 * worker on any machine finds it.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const directory = path.join(config.dataDir, 'uploads');
  // The tus server sees Node's request only; the Fastify request's staff session is found by it.
  const staffOf = new WeakMap<object, StaffSession>();
  const staffFor = (req: { runtime?: { node?: { req?: object } } }) => {
    const raw = req.runtime?.node?.req;
    return raw === undefined ? undefined : staffOf.get(raw);
  };

  /** The finished file where the job's worker will find it: here, or in the bucket under uploads/. */
  const keepForWorkers = async (file: string, uploadId: string) => {
    if (app.mediaStore.kind !== 's3') return file;
    const key = `uploads/${uploadId}`;
    await app.mediaStore.putFile(key, file);
    await removeLocalUpload(file);
    return storedSource(key);
  };

  // Made at the first upload, after its folder: the file store starts writing as soon as it exists.
  let server: Server | undefined;
  const makeServer = () =>
    new Server({
      path: UPLOADS_PATH,
      datastore: new FileStore({ directory }),
      maxSize: config.uploads.maxBytes,
      respectForwardedHeaders: config.trustProxy.length > 0,
      async onUploadCreate(req, upload) {
        try {
          await checkTarget(app.db, uploadTarget(upload.metadata));
        } catch (error) {
          if (error instanceof UploadRefused || error instanceof IngestError) throw refusal(400, error.message);
          throw error;
        }
        // Who uploaded is the session's account, whatever the client wrote.
        return { metadata: { ...upload.metadata, uploadedBy: staffFor(req)?.email ?? null } };
      },
      async onUploadFinish(req, upload) {
        const file = path.join(directory, upload.id);
        try {
          await probeSource(file);
        } catch (error) {
          await removeLocalUpload(file);
          if (error instanceof IngestError) throw refusal(422, error.message);
          throw error;
        }
        const staff = staffFor(req);
        const target = uploadTarget(upload.metadata);
        const actor = { accountId: staff?.accountId ?? null, email: staff?.email ?? null, via: 'studio' as const };
        const source = await keepForWorkers(file, upload.id);
        const jobId = await app.db
          .transaction()
          .execute(async (trx) => {
            const repos = repositories(trx);
            const id = await repos.jobs.enqueue(
              { target, source, maxAttempts: config.ingestQueue.maxAttempts, createdBy: actor.email },
              Date.now(),
            );
            await repos.audit.record(actor, {
              action: 'upload.finish',
              objectType: 'job',
              objectId: id,
              after: { upload: upload.id, size: upload.size, filename: upload.metadata?.filename ?? null, target },
            });
            return id;
          })
          .catch(async (error: unknown) => {
            // No job will ever read it.
            await removeSource(app.mediaStore, source);
            throw error;
          });
        return { headers: { 'Upload-Job': String(jobId), 'Access-Control-Expose-Headers': 'Upload-Job' } };
      },
    });
  const tus = async () => {
    if (server === undefined) {
      await fs.mkdir(directory, { recursive: true });
      server ??= makeServer();
    }
    return server;
  };

  // The body is tus's to read, as it arrives: no parser of Fastify's holds it, and no body limit.
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));
  const requireEditor = app.requireStudio('media');
  const handOver = async (request: FastifyRequest, reply: FastifyReply) => {
    staffOf.set(request.raw, request.staff!);
    reply.hijack();
    await (await tus()).handle(request.raw, reply.raw);
  };
  // Creation at the collection's address; the rest at each upload's own.
  for (const [url, methods] of [
    [UPLOADS_PATH, ['POST', 'OPTIONS']],
    [`${UPLOADS_PATH}/:id`, ['HEAD', 'PATCH', 'DELETE', 'OPTIONS']],
  ] as const) {
    app.route({ method: [...methods], url, schema: { hide: true }, preHandler: requireEditor, handler: handOver });
  }
};

export default routes;
