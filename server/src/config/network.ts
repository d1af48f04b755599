import net from 'node:net';
import { ConfigError, type Env, integer, listOr, text } from './env.js';

/** Where the server listens, the address it hands out, and whom it believes and lets in. */
export interface NetworkSettings {
  port: number;
  host: string;
  /** Base of every absolute link the server hands out, without a trailing slash. */
  publicUrl: string;
  /**
   * PUBLIC_URL was not set: video links then follow the address a development client used for the
   * request, when that is a name of the developer's own machine (see linkBase).
   */
  publicUrlIsDefault: boolean;
  /** Addresses or subnets of the reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  connections: {
    /** Open connections in all; beyond it the oldest connection that is not being answered is dropped. */
    max: number;
    /** Open connections from one client address (trusted proxies are exempt). */
    perAddress: number;
    /** Time for a client to send its request headers, then its whole request, in milliseconds. */
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    /** A connection on which nothing moves for this long is closed (also one whose reader stalls). */
    idleTimeoutMs: number;
    keepAliveTimeoutMs: number;
  };
  corsOrigins: string[];
}

function publicUrl(env: Env, port: number): string {
  const raw = text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('PUBLIC_URL must be an absolute http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_URL must be an absolute http(s) address');
  }
  return raw.replace(/\/+$/, '');
}

/**
 * Only named proxies are believed: trusting every sender would let any client write its own
 * address into X-Forwarded-For and step around every per-address limit.
 */
function trustProxy(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw.toLowerCase() === 'false') return [];
  if (raw.toLowerCase() === 'true') {
    throw new ConfigError("TRUST_PROXY must list the proxies' addresses (e.g. 127.0.0.1,10.0.0.0/8), not true");
  }
  const entries = listOr(env, 'TRUST_PROXY', '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits);
    if (family === 0 || badBits || extra !== undefined) {
      throw new ConfigError(`TRUST_PROXY: "${entry}" is not an IP address or subnet`);
    }
  }
  return entries;
}

function connections(env: Env): NetworkSettings['connections'] {
  const settings = {
    max: integer(env, 'MAX_CONNECTIONS', 8000, 10, 1_000_000),
    perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_SECONDS', 5, 1, 600) * 1000,
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  }
  return settings;
}

export function networkSettings(env: Env): NetworkSettings {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    publicUrl: publicUrl(env, port),
    publicUrlIsDefault: text(env, 'PUBLIC_URL') === undefined,
    trustProxy: trustProxy(env),
    connections: connections(env),
    // The native apps' pages: Capacitor's Android (https scheme) and iOS origins.
    corsOrigins: listOr(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost'),
  };
}
