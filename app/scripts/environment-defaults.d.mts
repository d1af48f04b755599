// Types of environment-defaults.mjs, for the TypeScript that reads it (the browser tests).
export declare const defaults: Record<string, string | boolean>;
export declare const platforms: string[];
export declare const platformDefaults: Record<'Android' | 'IOs', { API_URL: string; IMAGE_URL: string }>;
