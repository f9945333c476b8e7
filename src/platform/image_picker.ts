// The image picker: a photo taken with the camera or one chosen from the gallery, as a file,
// or nothing when the user cancels. On phones @capacitor/camera serves it; in a browser a
// file input does (tests hand it a picture through the browser's file chooser).
import { Capacitor } from '@capacitor/core';

export type PictureSource = 'camera' | 'gallery';

/** A picked or cropped picture. */
export class PickedImage {
  constructor(
    readonly blob: Blob,
    readonly name: string,
  ) {}

  get type(): string {
    return this.blob.type;
  }

  get size(): number {
    return this.blob.size;
  }
}

export interface ImagePicker {
  /** One picture from the source, or undefined when the user cancelled. */
  pick(source: PictureSource): Promise<PickedImage | undefined>;
}

function nameOf(path: string, fallback: string): string {
  const last = path.split(/[\\/]/).pop()?.split('?')[0] ?? '';
  return last === '' ? fallback : last;
}

function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return code === 'OS-PLUG-CAMR-0006' || /cancel/i.test(message);
}

const nativePicker: ImagePicker = {
  async pick(source) {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const media =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 90, correctOrientation: true, editable: 'no' })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
              })
            ).results[0];
      const path = media?.webPath;
      if (!path) return undefined;
      const blob = await (await fetch(path)).blob();
      return new PickedImage(blob, nameOf(media.uri ?? path, 'photo.jpg'));
    } catch (e) {
      if (cancelled(e)) return undefined;
      throw e;
    }
  },
};

/** A file input, attached while it is open; the camera source asks for a capture. */
export const webPicker: ImagePicker = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.picker = source;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file ? new PickedImage(file, file.name) : undefined);
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    });
  },
};

let current: ImagePicker | undefined;

export function getImagePicker(): ImagePicker {
  return (current ??= Capacitor.isNativePlatform() ? nativePicker : webPicker);
}
