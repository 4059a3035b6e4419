// The primary roles and the role sets several areas decide by. Pure, shared by the client and
// the stand-in: a user's primary role is the first entry of its master role list.
export type PrimaryRole = 'Administrator' | 'Operator' | 'commissionOperator' | 'Clients' | 'Drivers';
export const PRIMARY_ROLES: readonly PrimaryRole[] = ['Administrator', 'Operator', 'commissionOperator', 'Clients', 'Drivers'];

export type StaffRole = 'Administrator' | 'Operator' | 'commissionOperator';
/** The back office: sees every service and every user. */
export const STAFF_ROLES: ReadonlySet<string> = new Set<StaffRole>(['Administrator', 'Operator', 'commissionOperator']);
/** Administrators and plain operators (commission operators excluded). */
export const ADMIN_OR_OPERATOR_ROLES: ReadonlySet<string> = new Set<StaffRole>(['Administrator', 'Operator']);
/** The roles that order services, and so may direct one to a driver. */
export const ORDERING_ROLES: ReadonlySet<string> = new Set<PrimaryRole>([...(STAFF_ROLES as ReadonlySet<StaffRole>), 'Clients']);

type WithRoles = { roles?: { Master?: unknown } } | null | undefined;

/** The first entry of the master role list, whatever it holds. */
export function firstRoleOf(user: WithRoles): string | undefined {
  const master = user?.roles?.Master;
  const first: unknown = Array.isArray(master) ? master[0] : undefined;
  return typeof first === 'string' ? first : undefined;
}

/** The primary role, when it is one of the five. */
export function primaryRoleOf(user: WithRoles): PrimaryRole | undefined {
  const first = firstRoleOf(user);
  return PRIMARY_ROLES.includes(first as PrimaryRole) ? (first as PrimaryRole) : undefined;
}

export const isStaff = (role: unknown): role is StaffRole => typeof role === 'string' && STAFF_ROLES.has(role);
export const isAdminOrOperatorRole = (role: unknown): boolean => typeof role === 'string' && ADMIN_OR_OPERATOR_ROLES.has(role);
export const mayOrder = (role: unknown): boolean => typeof role === 'string' && ORDERING_ROLES.has(role);

/** Any of the user's master roles is a staff role. */
export function hasStaffRole(master: readonly unknown[] | undefined): boolean {
  return (master ?? []).some(isStaff);
}

/** Which side of the services a user sees them from: the board, the archive, the cells. */
export type Audience = 'staff' | 'client' | 'driver' | 'none';

export function audienceOf(user: WithRoles): Audience {
  const role = primaryRoleOf(user);
  if (isStaff(role)) return 'staff';
  if (role === 'Clients') return 'client';
  if (role === 'Drivers') return 'driver';
  return 'none';
}

/** Every client user's company that holds no staff role, in collection order, equal names kept. */
export function clientCompanies(users: readonly { roles?: { Master?: unknown } | null; profile?: { company?: unknown } | null }[]): string[] {
  return users
    .filter((u) => {
      const roles = u.roles?.Master;
      return Array.isArray(roles) && roles.includes('Clients') && !hasStaffRole(roles);
    })
    .map((u) => u.profile?.company)
    .filter((c): c is string => typeof c === 'string' && c !== '');
}

/** The roles a public sign-up may choose for its new account. */
export const SIGN_UP_ROLES: ReadonlySet<string> = new Set<PrimaryRole>(['Drivers', 'Clients']);
