/**
 * The browser's picture services: picking from the album or the camera, the
 * preview, reading a picture's size and saving one. Loaded at their first
 * use (see `index.ts`), not with the first screen.
 */
import type { ChosenImage, Pictures } from '../types';
import { vantFeedback } from './feedback';
import type { PictureFiles } from './pictureFiles';

/** Every file the user chose (the input cannot stop at a count). */
function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      input.remove();
      if (files.length) resolve(files);
      else reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebPictures(files: PictureFiles): Pictures {
  return {
    async chooseImage({ count, sourceType }) {
      const camera = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
      const most = Math.max(1, count);
      const all = await pickFiles(most, camera);
      const picked = all.slice(0, most);
      const chosen: ChosenImage[] = picked.map((f) => ({
        path: files.add(f, f.name),
        size: f.size,
        name: f.name,
      }));
      return { tempFilePaths: chosen.map((c) => c.path), tempFiles: chosen, leftOut: all.length - picked.length };
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')));
      void vantFeedback().then((v) =>
        v.showImagePreview({ images: urls, startPosition: start, closeable: true }),
      );
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
        img.onerror = () => reject({ errMsg: 'getImageInfo:fail' });
        img.src = src;
      });
    },
    async saveImageToPhotosAlbum(filePath) {
      // A browser has no album: the picture is offered as a download instead.
      const a = document.createElement('a');
      a.href = filePath;
      a.download = files.nameOf(filePath) ?? (filePath.split('/').pop() || 'picture.png');
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
