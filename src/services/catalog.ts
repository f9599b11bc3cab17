/** Records of the listing catalogue that several screens read. */

/** A category of the two-level tree (`childlist` holds the second level). */
export interface CategoryNode {
  id: number | string;
  name: string;
  thumb_image_text?: string;
  childlist?: CategoryNode[];
}

/** A banner: only its picture (banners carry no link). */
export interface BannerRecord {
  thumb_image: string;
}
