// The picture chooser through the Camera plugin's photo library (Android's photo picker, iOS's PHPicker),
// which hands back addresses the page reads into files. Pictures come scaled to at most 1920 pixels a
// side, which keeps a phone's photos under the upload's 5 MB.

import { errorText } from '../errors';
import type { Logger, PictureChooser } from '../types';
import type { CameraPlugin, PluginPhoto } from './plugins';

const PICTURE_OPTIONS = { quality: 85, width: 1920, height: 1920 };

type Fetch = (url: string) => Promise<Response>;

/** How the plugin says the chooser was closed without a choice ("User cancelled photos app"). */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

export function createNativePictures(camera: CameraPlugin, fetchFn: Fetch, logger: Logger): PictureChooser {
  async function fileOf(photo: PluginPhoto, index: number): Promise<File> {
    if (!photo.webPath) throw new Error('the picture has no address');
    const response = await fetchFn(photo.webPath);
    if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
    const blob = await response.blob();
    const format = photo.format || 'jpeg';
    return new File([blob], `picture-${index + 1}.${format === 'jpeg' ? 'jpg' : format}`, {
      type: blob.type || `image/${format}`,
    });
  }

  return {
    async choose({ multiple }) {
      let photos: PluginPhoto[];
      try {
        photos = multiple
          ? (await camera.pickImages({ ...PICTURE_OPTIONS, limit: 0 })).photos
          : [await camera.getPhoto(PICTURE_OPTIONS)];
      } catch (error) {
        if (!isCancel(error)) logger.error('pictures.choose: failed', { error: errorText(error) });
        return [];
      }
      try {
        return await Promise.all(photos.map(fileOf));
      } catch (error) {
        logger.error('pictures.choose: unreadable picture', { error: errorText(error) });
        return [];
      }
    },
  };
}
