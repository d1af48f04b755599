import type { FastifyRequest } from 'fastify';
import type { Config } from '../config/config.js';

/**
 * The names under which a developer's own machine reaches the server: a browser on it, and the
 * Android emulator, which sees the machine's loopback as 10.0.2.2 (its own "localhost" is the
 * emulator itself).
 */
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * The base of the links handed out in answer to a request: PUBLIC_URL when it is set; without it,
 * the development address the client used, so that the links work from the emulator as from the
 * machine itself. Any other name falls back to the default, so a request cannot point the links
 * elsewhere; the port is always the server's own.
 */
export function linkBase(
  config: Pick<Config, 'publicUrl' | 'publicUrlIsDefault' | 'port'>,
  request: Pick<FastifyRequest, 'hostname'>,
) {
  if (!config.publicUrlIsDefault || !DEVELOPMENT_HOSTS.has(request.hostname)) return config.publicUrl;
  return `http://${request.hostname}:${config.port}`;
}
