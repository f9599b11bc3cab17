/**
 * Picture addresses of the app's own image host, the one rule of the back
 * end's doors and of the screens that draw pictures of other users' making.
 *
 * A phone loads every picture it shows as soon as it draws it: a picture at
 * an address of any other host would tell that host who looked at it, when
 * and from where, and would show whatever that host sends. So a picture
 * address is accepted only on the image host ("<host>/image/…", where
 * uploads are kept after their bytes were checked), or as that host's path
 * ("/image/…"), and only in its plain form: path segments of letters, digits,
 * "_", "-" and ".", none starting with "." (no "..", no hidden files), no
 * query, fragment, percent-escape, user name or blank.
 */

/** The host's picture folder as addresses name it. */
export const IMAGE_FOLDER = '/image/';

const MAX_ADDRESS = 500;
const PLAIN_PATH = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/;

function withSlash(imageBase: string): string {
  return imageBase.endsWith('/') ? imageBase : imageBase + '/';
}

function plain(rest: string): string | null {
  return PLAIN_PATH.test(rest) ? IMAGE_FOLDER + rest : null;
}

/**
 * The image-host path ("/image/…") of a picture address a client sends (an
 * absolute address under `imageBase`, the host's "…/image/" address, or the
 * path itself; surrounding blanks aside), or null for any other address.
 */
export function ownPicturePath(address: unknown, imageBase: string): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text.length > MAX_ADDRESS) return null;
  const base = withSlash(imageBase);
  if (text.startsWith(base)) return plain(text.slice(base.length));
  if (text.startsWith(IMAGE_FOLDER)) return plain(text.slice(IMAGE_FOLDER.length));
  return null;
}

/**
 * Whether an address may be drawn as it stands: an absolute address of a
 * picture under `imageBase`, exactly as the host writes it.
 */
export function isOwnPictureAddress(address: unknown, imageBase: string): boolean {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS) return false;
  const base = withSlash(imageBase);
  return /^https?:\/\//.test(base) && address.startsWith(base) && plain(address.slice(base.length)) !== null;
}
