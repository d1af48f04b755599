/*
 * Compares the environment's BUILD_PLATFORM with one value each and answers at once, where
 * isNativeShell has to be awaited.
 */
import { environment } from '../../environments/environment';
import { BuildPlatform } from '../../environments/environment.type';

export const isIosPlatform = (): boolean => environment.BUILD_PLATFORM === BuildPlatform.IOs;
export const isAndroidPlatform = (): boolean => environment.BUILD_PLATFORM === BuildPlatform.Android;
export const isPwaPlatform = (): boolean => environment.BUILD_PLATFORM === BuildPlatform.Pwa;
