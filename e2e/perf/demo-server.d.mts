// Types of the measuring scripts' shared helpers, for the benches written in TypeScript.
import type { ChildProcess } from 'node:child_process';

export declare const DEMO: { readonly email: string; readonly password: string };
export declare function ensureFree(port: number, setting: string): Promise<void>;
export declare function freePort(): Promise<number>;
export declare function startServer(
  webDir: string,
  port: number,
  dataDir: string,
  settings?: Record<string, string>,
): ChildProcess;
export declare function stopServer(child: ChildProcess): void;
export declare function waitFor(url: string, child: ChildProcess): Promise<void>;
