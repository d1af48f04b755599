export { compareCodeUnits } from './ordering';
export { isPasswordLongEnough, MIN_PASSWORD_LENGTH } from './password';
export { validateEmail } from './validate-email';
export { offeredPictureWidth, PICTURE_WIDTHS, pictureVariantPath } from './picture-widths';
export { POSE_KEYPOINTS } from './pose/pose-track';
export type {
  BodyPart,
  MoveScore,
  MoveWindow,
  PoseFrame,
  PoseKeypointName,
  PoseModel,
  PoseTrack,
} from './pose/pose-track';
export { scoreMove } from './pose/score-move';
export { flipHorizontally, POSE_FRAME_WIDTH, poseFrameHeight } from './pose/pose-frame-pixels';
export type { PosePixels } from './pose/pose-frame-pixels';
