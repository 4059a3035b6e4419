// The twelve user lists' names, apart from their table so that the route table's screens can name
// them without loading it.
export const LIST_NAMES = [
  'clientsList', 'clientsOnLineList', 'clientsInactiveList', 'clientsNotVerifiedList',
  'driversList', 'driversOnLineList', 'driversInactiveList', 'driversNotVerifiedList',
  'operatorsList', 'operatorsOnLineList', 'operatorsInactiveList', 'operatorsNotVerifiedList',
] as const;
export type ListName = (typeof LIST_NAMES)[number];
