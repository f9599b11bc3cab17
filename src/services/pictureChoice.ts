/**
 * Picking pictures for a form's uploader: the album or the camera offers as
 * many pictures as the uploader still has room for, and the picked ones are
 * appended and uploaded one by one (see formPictures). Room is counted again
 * once the pick is back, so pictures added meanwhile never push the list
 * past its maximum.
 */
import { platform } from '@/platform';
import { addPictures, uploadPicture, type PictureEntry, type PictureUploader } from './formPictures';
import { sharedScope, textsIn } from './i18n';

/** The note on a choice of too many pictures, in the chosen language; "{name}" marks a number filled in. */
const noteScope = sharedScope.within({
  zhHant: { tooMany: '最多{max}张图片，选择的{chosen}张保留了{kept}张' },
  en: { tooMany: 'At most {max} pictures: {kept} of the {chosen} chosen were kept' },
});

/**
 * The chosen pictures that fit in the `room` left of an uploader of
 * `maxCount`; when the user chose more, a toast says how many were kept,
 * so none is dropped without a word.
 */
export function fittingPictures(chosen: { tempFilePaths: string[]; leftOut?: number }, room: number, maxCount: number): string[] {
  const kept = chosen.tempFilePaths.slice(0, Math.max(0, room));
  const total = chosen.tempFilePaths.length + (chosen.leftOut ?? 0);
  if (total > kept.length) {
    const text = textsIn(noteScope).tooMany;
    const filled = { max: maxCount, chosen: total, kept: kept.length } as Record<string, number>;
    platform.feedback.showToast({ title: text.replace(/\{(\w+)\}/g, (_m, key: string) => String(filled[key])), icon: 'none' });
  }
  return kept;
}

/** Picks and uploads pictures into `list`; resolves once their uploads are over (or at once when cancelled or full). */
export async function choosePictures(
  list: PictureEntry[],
  maxCount: number,
  upload: PictureUploader = uploadPicture,
): Promise<void> {
  const room = maxCount - list.length;
  if (room <= 0) return;
  let chosen: Awaited<ReturnType<typeof platform.pictures.chooseImage>>;
  try {
    chosen = await platform.pictures.chooseImage({ count: room, sourceType: ['album', 'camera'] });
  } catch {
    return; // cancelled
  }
  const fitting = fittingPictures(chosen, maxCount - list.length, maxCount);
  if (fitting.length) await addPictures(list, fitting, upload);
}

/** `choosePictures`, one run at a time: a pick while the form's `uploading` is set is ignored. */
export async function choosePicturesOnce(
  form: { uploading: boolean },
  list: PictureEntry[],
  maxCount: number,
  upload: PictureUploader = uploadPicture,
): Promise<void> {
  if (form.uploading) return;
  form.uploading = true;
  try {
    await choosePictures(list, maxCount, upload);
  } finally {
    form.uploading = false;
  }
}

/** The finished pictures' addresses, for a full-screen preview starting at the tapped entry. */
export function previewPictures(list: readonly PictureEntry[], index: number): void {
  const tapped = list[index];
  const urls = list.filter((e) => e.status === 'success' && e.url).map((e) => e.url);
  if (!tapped || !urls.length) return;
  const at = urls.indexOf(tapped.url);
  platform.pictures.previewImage({ urls, current: at < 0 ? 0 : at });
}
