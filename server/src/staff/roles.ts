import type { StaffRole } from '../db/types.js';

export type { StaffRole } from '../db/types.js';

export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'editor', 'support'];

/** The parts of the studio, and the roles that may use each; the owner may use every one. */
export const STUDIO_AREAS = {
  staff: ['owner'],
  audit: ['owner'],
  catalogue: ['owner', 'editor'],
  media: ['owner', 'editor'],
  support: ['owner', 'support'],
} as const satisfies Record<string, readonly StaffRole[]>;

export type StudioArea = keyof typeof STUDIO_AREAS;

export function mayUse(roles: readonly StaffRole[], area: StudioArea): boolean {
  return roles.some((role) => (STUDIO_AREAS[area] as readonly StaffRole[]).includes(role));
}

export const isStaffRole = (value: string): value is StaffRole => (STAFF_ROLES as readonly string[]).includes(value);
