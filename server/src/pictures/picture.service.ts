import { randomBytes } from 'node:crypto';
import { PICTURE_WIDTHS } from '@sorvanta/common';
import type { Kysely } from 'kysely';
import type { Actor } from '../audit/audit.repository.js';
import { bumpCatalogueRevision } from '../catalogue/catalogue-revision.js';
import { repositories } from '../db/repositories.js';
import type { Database } from '../db/types.js';
import { notFound } from '../errors.js';
import type { PictureOriginals } from '../media/picture-originals.js';
import type { PictureVariants } from '../media/picture-variants.js';
import { checkedPictureSize, checkedPictureType, PICTURE_TYPES, PictureRefused } from './picture-content.js';

export const PICTURE_SLOTS = ['avatar', 'cover', 'profile'] as const;
export type PictureSlot = (typeof PICTURE_SLOTS)[number];

const COLUMNS = { avatar: 'avatarPicture', cover: 'coverPicture', profile: 'profilePicture' } as const;

export interface PictureDeps {
  db: Kysely<Database>;
  originals: PictureOriginals;
  variants: PictureVariants;
}

/**
 * A performer's new avatar, cover or profile picture, checked by its content, stored under a name
 * the server makes, with its WebP copies made before anyone asks, and the record pointed at it.
 *
 * The picture it replaces stays where it is: a learner's app and its downloaded courses may name it
 * until they next read the catalogue, and the audit trail's "before" can still be put back.
 */
export async function replacePerformerPicture(
  deps: PictureDeps,
  actor: Actor,
  performerId: number,
  slot: PictureSlot,
  bytes: Buffer,
) {
  const type = checkedPictureType(bytes);
  const performer = await deps.db
    .selectFrom('performers')
    .select(['slug', 'avatarPicture', 'coverPicture', 'profilePicture'])
    .where('id', '=', performerId)
    .executeTakeFirst();
  if (!performer) throw notFound(`There is no performer ${performerId}`);

  const name = `${performer.slug}-${slot}-${randomBytes(6).toString('hex')}.${PICTURE_TYPES[type].extension}`;
  const file = await deps.originals.write(name, bytes);
  let size: { width: number; height: number };
  try {
    size = await checkedPictureSize(file, type);
    const copies = await Promise.all(PICTURE_WIDTHS.map((width) => deps.variants.variant(name, width)));
    if (copies.some((copy) => typeof copy !== 'object')) {
      throw new PictureRefused(422, 'The picture cannot be decoded whole: it may be damaged or cut short');
    }
    await deps.originals.publish(name, bytes, PICTURE_TYPES[type].contentType);
  } catch (error) {
    await deps.originals.discard(name);
    throw error;
  }

  const before = {
    avatarPicture: performer.avatarPicture,
    coverPicture: performer.coverPicture,
    profilePicture: performer.profilePicture,
  };
  const after = { ...before, [COLUMNS[slot]]: name };
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('performers')
      .set({ [COLUMNS[slot]]: name })
      .where('id', '=', performerId)
      .execute();
    await bumpCatalogueRevision(trx);
    await repositories(trx).audit.record(actor, {
      action: 'performer.picture',
      objectType: 'performer',
      objectId: performerId,
      before,
      after,
    });
  });
  return { slot, file: name, url: `/images/performer/${name}`, ...size };
}
