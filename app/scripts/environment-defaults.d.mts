// Types of the build defaults, for the TypeScript that reads them: the app's development settings (which take
// them from the one file that holds them) and the browser tests. A setting missing there fails every release
// build, which compiles the written file against Environment.
import type { Environment } from '../src/environments/environment.type';

export declare const defaults: Omit<Environment, 'BUILD_PLATFORM'> & { readonly BUILD_PLATFORM: string };
export declare const platforms: readonly string[];
export declare const platformDefaults: Record<
  'Android' | 'IOs',
  { readonly API_URL: string; readonly IMAGE_URL: string }
>;
