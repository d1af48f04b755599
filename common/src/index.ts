export { compareCodeUnits } from './ordering';
export { isPasswordLongEnough, MIN_PASSWORD_LENGTH } from './password';
export { validateEmail } from './validate-email';
export { offeredPictureWidth, PICTURE_WIDTHS, pictureVariantPath } from './picture-widths';
