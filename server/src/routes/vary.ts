import type { FastifyReply } from 'fastify';

/** Adds fields to the answer's Vary header, keeping those already named (once each). */
export function appendVary(reply: FastifyReply, fields: string[]): void {
  const current = reply.getHeader('vary');
  const named = String(current ?? '')
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean);
  if (named.includes('*')) return;
  const lower = new Set(named.map((field) => field.toLowerCase()));
  for (const field of fields) if (!lower.has(field.toLowerCase())) named.push(field);
  reply.header('vary', named.join(', '));
}
