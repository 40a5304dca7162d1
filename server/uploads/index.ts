// The picture folder, for other features: checking and answering picture addresses, and storing
// pictures the project drew.
export {
  isOwnPictureAddress,
  ownPicturePath,
  PictureFolder,
  picturePathPrefix,
  pictureUrl,
  storeDrawnPicture,
} from './pictures';
export { uploadScriptPath } from './routes';
