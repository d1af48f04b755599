import { spawn } from 'node:child_process';

export class IngestError extends Error {}

const running = new Set<ReturnType<typeof spawn>>();

/** Ends every encoder this process started, so none runs on after an interrupted ingest. */
export function stopAllTools(): void {
  for (const child of running) child.kill('SIGTERM');
}

export interface RunOptions {
  /** Called with each `-progress` report's position, in seconds of the output. */
  onProgress?: (seconds: number) => void;
}

/**
 * Runs ffmpeg or ffprobe with an argument list (never through a shell, so no file name is ever read
 * as a command) and answers its standard output; a failure carries the tool's own last words.
 */
export function runTool(tool: 'ffmpeg' | 'ffprobe', args: string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let stdout = '';
    let stderr = '';
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (!options.onProgress) {
        stdout += chunk;
        return;
      }
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = /^out_time_us=(\d+)/.exec(line);
        if (match) options.onProgress(Number(match[1]) / 1e6);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-4000);
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'ENOENT'
          ? new IngestError(`${tool} is not installed (on Debian: apt-get install -y ffmpeg)`)
          : error,
      );
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      if (code === 0) resolve(stdout);
      else
        reject(
          new IngestError(
            `${tool} failed (${signal ?? `exit ${code}`}): ${stderr.trim().split('\n').slice(-3).join(' | ')}`,
          ),
        );
    });
  });
}

/** Starts ffmpeg for a caller that reads its binary output itself; stopped with the others on an interrupt. */
export function spawnTracked(tool: 'ffmpeg', args: string[]): ReturnType<typeof spawn> {
  const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.on('close', () => running.delete(child));
  return child;
}
