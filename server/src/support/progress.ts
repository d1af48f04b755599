import type { CatalogueSnapshot } from '../catalogue/catalogue-snapshot.js';
import { isCourseWatched } from '../playback/watched.js';
import type { Holding } from '../rights/holdings.js';

/**
 * Each course the account holds or has watched something of: how many videos it has, which ones
 * the account reported, and whether it counts as watched for a certificate.
 */
export function courseProgress(
  catalogue: CatalogueSnapshot,
  holdings: ReadonlyMap<number, Holding>,
  reported: ReadonlyMap<number, ReadonlySet<number>>,
) {
  return catalogue.courses
    .filter((course) => holdings.has(course.id) || reported.has(course.id))
    .map((course) => {
      const parts = catalogue.partsOf(course.id);
      const seen = reported.get(course.id) ?? new Set<number>();
      const holding = holdings.get(course.id);
      const videos = [course.videoFullId, course.videoChoreographyId, ...parts.map((part) => part.videoId)];
      return {
        courseId: course.id,
        held: holding === undefined ? ('no' as const) : holding.whole ? ('whole' as const) : ('parts' as const),
        videos: videos.filter((id) => id !== null).length,
        watchedVideoIds: [...seen].sort((a, b) => a - b),
        watched: isCourseWatched({ ...course, parts }, seen),
      };
    });
}
