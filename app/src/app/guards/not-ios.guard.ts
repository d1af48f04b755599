import { CanActivateFn } from '@angular/router';
import { isIosPlatform } from '../shell/build-platform';

/** Keeps a screen off the iOS build. */
export const NotIosGuard: CanActivateFn = () => !isIosPlatform();
