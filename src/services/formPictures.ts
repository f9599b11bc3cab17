/**
 * The pictures of a form's image uploader. Each picked picture gets an entry
 * that shows "上传中" while it uploads, then the uploaded address; an upload
 * that fails is marked failed. Only finished uploads are ever sent, and a
 * form that submits while an upload is still running says so and waits.
 */
import { toRaw } from 'vue';
import { platform } from '@/platform';
import { core } from './core';

export type PictureStatus = 'uploading' | 'success' | 'failed';

export interface PictureEntry {
  status: PictureStatus;
  message: string;
  /** The uploaded address once finished; the picked picture (for its preview) before. */
  url: string;
}

/** Uploads one picture and gives its address, or null when the upload failed. */
export type PictureUploader = (filePath: string) => Promise<string | null | undefined>;

export const UPLOADING_TEXT = '上传中';
export const FAILED_TEXT = '上传失败';
export const STILL_UPLOADING = '图片上传中，请稍候';

/** The request core's upload (its failures are toasted as "上传失败"). */
export const uploadPicture: PictureUploader = (filePath) => core.uploadFileH5({ filePath });

function indexOfEntry(list: PictureEntry[], entry: PictureEntry): number {
  const raw = toRaw(entry);
  return list.findIndex((e) => toRaw(e) === raw);
}

/**
 * Appends one uploading entry per picked picture to `list`, then uploads
 * them one after another. A finished upload replaces its entry with
 * {status "success", message "", url}; a failed one becomes
 * {status "failed", message "上传失败"}. An entry deleted meanwhile stays deleted.
 */
export async function addPictures(
  list: PictureEntry[],
  filePaths: string[],
  upload: PictureUploader = uploadPicture,
): Promise<void> {
  const entries = filePaths.map((path) => {
    list.push({ status: 'uploading', message: UPLOADING_TEXT, url: path });
    return list[list.length - 1];
  });
  for (let i = 0; i < entries.length; i++) {
    let address: string | null | undefined;
    try {
      address = await upload(filePaths[i]);
    } catch {
      address = null;
    }
    const at = indexOfEntry(list, entries[i]);
    if (at < 0) continue;
    list.splice(
      at,
      1,
      address
        ? { status: 'success', message: '', url: address }
        : { status: 'failed', message: FAILED_TEXT, url: filePaths[i] },
    );
  }
}

/** Entries for the addresses of a stored record (an edit form), from a list or a ","-joined text. */
export function entriesOf(addresses: string | string[] | null | undefined): PictureEntry[] {
  const list = Array.isArray(addresses) ? addresses : String(addresses ?? '').split(',');
  return list.filter((url) => url !== '').map((url) => ({ status: 'success', message: '', url }));
}

/** The addresses of the finished uploads, joined with ",". */
export function joinPictureUrls(list: readonly PictureEntry[]): string {
  return list
    .filter((e) => e.status === 'success' && e.url)
    .map((e) => e.url)
    .join(',');
}

/** The address of the last finished upload (an uploader for one picture), or "". */
export function lastPictureUrl(list: readonly PictureEntry[]): string {
  const done = list.filter((e) => e.status === 'success' && e.url);
  return done.length ? done[done.length - 1].url : '';
}

/** Whether any of the lists still has an upload running. */
export function picturesUploading(...lists: ReadonlyArray<readonly PictureEntry[] | null | undefined>): boolean {
  return lists.some((list) => !!list && list.some((e) => e.status === 'uploading'));
}

/**
 * For a form's submit: true when every upload is over; otherwise shows
 * "图片上传中，请稍候" and gives false (the form sends nothing yet).
 */
export function picturesReady(...lists: ReadonlyArray<readonly PictureEntry[] | null | undefined>): boolean {
  if (!picturesUploading(...lists)) return true;
  platform.feedback.showToast({ title: STILL_UPLOADING, icon: 'none' });
  return false;
}
