export type StaffRole = 'owner' | 'editor' | 'support';

/** The studio's areas and the roles that may use each, as the back end checks them. */
export const AREA_ROLES = {
  catalogue: ['owner', 'editor'],
  media: ['owner', 'editor'],
  support: ['owner', 'support'],
  staff: ['owner'],
  audit: ['owner'],
} as const satisfies Record<string, readonly StaffRole[]>;

export type Area = keyof typeof AREA_ROLES;

export const mayUse = (roles: readonly StaffRole[], area: Area) =>
  roles.some((role) => (AREA_ROLES[area] as readonly StaffRole[]).includes(role));
