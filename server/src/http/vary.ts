import type { FastifyReply } from 'fastify';

/** The Vary value naming `fields` after those already in `current` (once each); null when it is "*". */
function withFields(current: string, fields: readonly string[]): string | null {
  const named = current
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean);
  if (named.includes('*')) return null;
  const lower = new Set(named.map((field) => field.toLowerCase()));
  for (const field of fields) if (!lower.has(field.toLowerCase())) named.push(field);
  return named.join(', ');
}

// The Vary values an answer has before a read adds its fields come from this server's own hooks:
// a handful, whatever the requests say.
const KEPT_RESULTS = 16;

/**
 * Adds `fields` to an answer's Vary header, keeping those already named (once each). Reads run
 * it on every request: the few results it comes to are remembered instead of parsed each time.
 */
export function varyAppender(fields: readonly string[]): (reply: FastifyReply) => void {
  const results = new Map<string, string | null>();
  return (reply) => {
    const current = String(reply.getHeader('vary') ?? '');
    let result = results.get(current);
    if (result === undefined) {
      result = withFields(current, fields);
      if (results.size < KEPT_RESULTS) results.set(current, result);
    }
    if (result !== null) reply.header('vary', result);
  };
}
