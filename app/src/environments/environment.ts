import { defaults } from '../../scripts/environment-defaults.mjs';
import { BuildPlatform, Environment } from './environment.type';

// Settings of development builds and unit tests: the build defaults, in development mode. Release builds
// compile the file that scripts/write-environment.mjs writes from the same defaults and the build settings.
export const environment: Environment = { ...defaults, BUILD_PLATFORM: BuildPlatform.Pwa, production: false };
