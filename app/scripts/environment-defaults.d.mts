// Types of the build defaults, so the app's development settings can take them from the one file that holds
// them. A setting missing there fails every release build, which compiles the written file against Environment.
import type { Environment } from '../src/environments/environment.type';

export declare const defaults: Omit<Environment, 'BUILD_PLATFORM'> & { readonly BUILD_PLATFORM: string };
export declare const platforms: readonly string[];
export declare const platformDefaults: {
  readonly [platform: string]: Partial<Record<keyof Environment, string>>;
};
