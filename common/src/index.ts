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
export { ALIGNMENT_SLACK_SECONDS, scoreMove } from './pose/score-move';
export type { ScoreMoveOptions } from './pose/score-move';
export { MOVE_WINDOW_SECONDS, moveWindows } from './pose/move-windows';
export type { MoveWindowSource } from './pose/move-windows';
export { flipHorizontally, POSE_FRAME_WIDTH, poseFrameHeight } from './pose/pose-frame-pixels';
export type { PosePixels } from './pose/pose-frame-pixels';
export { APP_LANGUAGE_CODES, isAppLanguageCode } from './languages';
export type { AppLanguageCode } from './languages';
export { COURSE_LEVEL_NAMES, NO_LEVEL } from './course-levels';
