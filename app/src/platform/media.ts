// Picture chooser and full-screen picture preview of the web build.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export interface ChosenImages {
  /** One "local path" per chosen picture, in the order of `tempFiles` (see `localPath`). */
  tempFilePaths: string[];
  tempFiles: File[];
}

interface ChooseImageOptions {
  /** How many pictures may be chosen at once; 1 unless given. */
  count?: number;
  /** 'camera' alone asks the browser to open the camera instead of the album. */
  sourceType?: ('album' | 'camera')[];
}

/**
 * A web file has no path of its own. Its "local path" is an object URL that loads the picture, with the
 * file's own name as the last "/"-segment (in the fragment, which loading ignores).
 */
function localPath(file: File): string {
  return `${URL.createObjectURL(file)}#/${file.name}`;
}

/** Releases the object URLs of chosen pictures once nothing shows them any more. */
export function releaseImages(chosen: ChosenImages): void {
  for (const path of chosen.tempFilePaths) URL.revokeObjectURL(path.split('#')[0]!);
}

/** Opens the browser's file chooser for pictures; resolves with null when the user cancels. */
export function chooseImage({ count = 1, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<ChosenImages | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    const finish = (files: File[]) => {
      input.remove();
      resolve(files.length === 0 ? null : { tempFilePaths: files.map(localPath), tempFiles: files });
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    // Browsers without the cancel event leave the promise pending, which equally does nothing.
    input.addEventListener('cancel', () => finish([]), { once: true });

    document.body.appendChild(input);
    input.click();
  });
}

/** Full-screen preview of pictures, starting at `current` (an address among `urls`, or a position). */
export function previewImage({ urls, current = 0 }: { urls: string[]; current?: string | number }): void {
  const start = typeof current === 'number' ? current : Math.max(urls.indexOf(current), 0);
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
