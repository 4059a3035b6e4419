// The sidebar's own reading of the menu rows: the route highlight, the sub-menu a path opens,
// the simulating users and the footer.
import type { MenuContext, MenuRow } from '../core/menu';

export { MENU, menuContext, visibleRows, type MenuContext, type MenuRow, type RowExtra, type RowKind } from '../core/menu';

/** A row's route name is an unanchored pattern against the current route's name. */
export function isHighlighted(row: MenuRow, ctx: MenuContext, currentRoute: string | null | undefined): boolean {
  if (!row.highlight || !row.route || !currentRoute) return false;
  try {
    return new RegExp(row.route(ctx)).test(currentRoute);
  } catch {
    return false;
  }
}

/** The sub-menu group a path opens at drawing: the group of the first sub-entry found in the address. */
export function groupOpenedBy(rows: readonly MenuRow[], ctx: MenuContext, address: string, pathOf: (route: string) => string | undefined): string | undefined {
  for (const r of rows) {
    if (!r.route) continue;
    const target = (pathOf(r.route(ctx)) ?? '').replace(/^#/, '');
    if (target && address.includes(target)) return r.kind === 'sub' ? r.group : undefined;
  }
  return undefined;
}

/** The shortened simulating-user rows. */
export function simulatingUserNames(names: readonly string[]): { name: string; fullName: string }[] {
  return names.map((n) => ({ name: n.length > 20 ? `${n.slice(0, 20)}...` : n, fullName: n }));
}

/** The footer's label: the `tarvoVersion` setting; empty while it is unset. */
export function versionLabel(settings: Record<string, unknown>): string {
  const v = settings.tarvoVersion;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}
