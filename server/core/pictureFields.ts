/**
 * The picture fields of the write endpoints (avatars, listing, task, post,
 * review, after-sale, appeal, certification and feedback pictures): every
 * address must be one of this host's image folder, by the rule the client
 * shares (`src/shared/pictureAddress.ts`), so a record only ever shows
 * pictures this host serves and the phones that show it ask no other host.
 */
import { IMAGE_FOLDER, ownPicturePath } from '@/shared/pictureAddress';

type ImageUrl = (path: string) => string;

/** The image-host path ("/image/…") of a picture address a client sends, or null for any other. */
export function ownImagePath(address: unknown, imageUrl: ImageUrl): string | null {
  return ownPicturePath(address, imageUrl(IMAGE_FOLDER));
}

/**
 * The image-host paths of a list field: a ","-joined text or a list of texts,
 * blanks skipped; nothing given is no picture. Null when the field is of
 * another kind or one address is not this host's picture.
 */
export function ownImagePaths(value: unknown, imageUrl: ImageUrl): string[] | null {
  if (value === undefined || value === null || value === '') return [];
  const list = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : null;
  if (!list) return null;
  const paths: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') return null;
    if (item.trim() === '') continue;
    const path = ownImagePath(item, imageUrl);
    if (!path) return null;
    paths.push(path);
  }
  return paths;
}
