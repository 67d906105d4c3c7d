/*
 * Maps each brand image's path to its bundled source; the `require` paths must stay literals
 * because Metro resolves them when it builds the bundle.
 */
import type { ImageSourcePropType } from 'react-native';

/** The packaged brand images by asset path. */
export const BRAND_IMAGES = {
  'assets/images/corvane.png': require('../../assets/images/corvane.png') as ImageSourcePropType,
  'assets/images/zlv_logo.png': require('../../assets/images/zlv_logo.png') as ImageSourcePropType,
  'assets/images/brisemont.png': require('../../assets/images/brisemont.png') as ImageSourcePropType,
} as const;

export type BrandAsset = keyof typeof BRAND_IMAGES;
