// The picture feature: what other features call.
export {
  CANVAS_SIZE,
  cropp,
  picc,
  showProfilePicture,
  updateCoords,
  uploadPhoto,
  uploadpic,
  uploadUserPicture,
} from './canvas';
export { usePicturePlatform } from './platform';
export { getPicture, slotHasPicture, uploadPicture } from './slots';
export { pictureState } from './state';
export { uploadedPictureAddress } from './upload';
