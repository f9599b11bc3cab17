/**
 * Picking pictures for a form's uploader: the album or the camera offers as
 * many pictures as the uploader still has room for, and the picked ones are
 * appended and uploaded one by one (see formPictures). Room is counted again
 * once the pick is back, so pictures added meanwhile never push the list
 * past its maximum.
 */
import { platform } from '@/platform';
import { addPictures, uploadPicture, type PictureEntry, type PictureUploader } from './formPictures';

/** Picks and uploads pictures into `list`; resolves once their uploads are over (or at once when cancelled or full). */
export async function choosePictures(
  list: PictureEntry[],
  maxCount: number,
  upload: PictureUploader = uploadPicture,
): Promise<void> {
  const room = maxCount - list.length;
  if (room <= 0) return;
  let paths: string[];
  try {
    paths = (await platform.pictures.chooseImage({ count: room, sourceType: ['album', 'camera'] })).tempFilePaths;
  } catch {
    return; // cancelled
  }
  const fitting = paths.slice(0, Math.max(0, maxCount - list.length));
  if (fitting.length) await addPictures(list, fitting, upload);
}

/** The finished pictures' addresses, for a full-screen preview starting at the tapped entry. */
export function previewPictures(list: readonly PictureEntry[], index: number): void {
  const tapped = list[index];
  const urls = list.filter((e) => e.status === 'success' && e.url).map((e) => e.url);
  if (!tapped || !urls.length) return;
  const at = urls.indexOf(tapped.url);
  platform.pictures.previewImage({ urls, current: at < 0 ? 0 : at });
}
