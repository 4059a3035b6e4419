// The dashboards menu's rows: ids (spelled as the screens look them up), badges in each
// dashboard's colour, dictionary keys, thumbnails and the route each row opens.

export interface MenuRow {
  id: string;
  badge: number;
  colour: 'brown' | 'purple' | 'blue' | 'green';
  name: string;
  description: string;
  picture: string;
  route: string;
}

export const MENU_ROWS: readonly MenuRow[] = [
  {
    id: 'linkForDasboard1', badge: 1, colour: 'brown', name: 'Dashboard 1',
    description: 'Monthly totals, sales, commissions, number of services, distances traveled, etc...', picture: '/img/dashboard1.png', route: 'dashboard',
  },
  { id: 'linkForDasboard2', badge: 2, colour: 'purple', name: 'Dashboard 2', description: 'Monthly sales totals by customer', picture: '/img/dashboard2.png', route: 'dashboard2' },
  { id: 'linkForDasboard3', badge: 3, colour: 'blue', name: 'Dashboard 3', description: 'Forecast based on previous months', picture: '/img/dashboard3.png', route: 'dashboard3' },
  { id: 'linkForDasboard4', badge: 4, colour: 'green', name: 'Dashboard 4', description: 'KPIs Principais', picture: '/img/dashboard4.png', route: 'dashboard4' },
];

/** Row 1 for everyone; the others for staff. */
export function menuRows(staff: boolean): readonly MenuRow[] {
  return staff ? MENU_ROWS : MENU_ROWS.slice(0, 1);
}
