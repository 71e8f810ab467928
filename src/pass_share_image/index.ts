export {
  MAX_PASS_FIELDS,
  PASS_IMAGE_ENCODE_FAILURE,
  PASS_IMAGE_HEIGHT,
  PASS_IMAGE_WIDTH,
  createPassShareImage,
  passFileName,
  passImageHeight,
  statusColor,
} from './pass_share_image';
export type { PassImageTools, PassShareField, PassShareImageData } from './pass_share_image';
