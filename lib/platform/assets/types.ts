import type { JsonValue } from '../../core/json';
import type { ImageInput } from '../imageCompressor/types';

/** The app's packaged assets: the list of their paths, and the pictures themselves. */
export interface AssetsPort {
  /** The decoded list of packaged asset paths: a JSON object whose keys are the paths. */
  readAssetList(): Promise<JsonValue | undefined>;
  /** The picture at a packaged asset path such as "lib/assets/icons/001-car.png". */
  loadImage(path: string): Promise<ImageInput>;
}
