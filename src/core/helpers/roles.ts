// Roles and vehicle classes turned into icons and short labels, and the role checks of the frame.
import { currentUser, primaryRole } from '../current-user';
import { ADMIN_OR_OPERATOR_ROLES, STAFF_ROLES } from '../roles';

const WEIGHT_CLASS_ICON = new Map<unknown, string>([
  [2, 'fa fa-motorcycle'],
  [50, 'fa fa-car'],
  [150, 'fa fa-bus'],
  [300, 'fa fa-truck'],
]);

const ROLE_ICON = new Map<unknown, string>([
  ['Administrator', 'ion-ribbon-b'],
  ['Operator', 'ion-ios-telephone'],
  ['commissionOperator', 'ion-ios-telephone'],
  ['Clients', 'ion-cube'],
]);

/** The header passes the primary role, or a driver's weight class; drivers have no role icon. */
export const displayRoles = (roleOrWeightClass: unknown): string | undefined =>
  ROLE_ICON.get(roleOrWeightClass) ?? WEIGHT_CLASS_ICON.get(roleOrWeightClass);

export const transformType = (weightClass: unknown): string | undefined => WEIGHT_CLASS_ICON.get(weightClass);

// A small van shares the van icon; a truck the big van's.
const VEHICLE_ICON = new Map<unknown, string>([
  ['moto', 'fa fa-motorcycle'],
  ['car', 'fa fa-car'],
  ['smallVan', 'fa fa-bus'],
  ['van', 'fa fa-bus'],
  ['bigVan', 'fa fa-truck'],
  ['truck', 'fa fa-truck'],
]);

export const transformType2 = (vehicle: unknown): string | undefined => VEHICLE_ICON.get(vehicle);

const ROLE_LABEL = new Map<unknown, string>([
  ['Administrator', 'Admin'],
  ['Operator', 'Opr'],
  ['commissionOperator', 'Opr Comissão'],
  ['Clients', 'Cliente'],
]);

export const tranformRoles = (role: unknown): string => ROLE_LABEL.get(role) ?? 'Condutor';

function signedInAs(roles: ReadonlySet<string>): boolean {
  const role = primaryRole(currentUser());
  return role !== undefined && roles.has(role);
}

export const isAdmin = (): boolean => primaryRole(currentUser()) === 'Administrator';
export const isAdminOrOperator = (): boolean => signedInAs(ADMIN_OR_OPERATOR_ROLES);
export const isAdminOrAnyOperator = (): boolean => signedInAs(STAFF_ROLES);
