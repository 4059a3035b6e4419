// The drivers' automatic bidding: while a driver with automatic bidding on is free, bid on the
// services of the board's last list that pass the price-per-km, vehicle and weight-class rule.
// Each driver bids at most once per service on this page (a sign-out does not forget a bid the
// server already holds), and never where a proposal of theirs is already stored, so record
// changes (every stored position) do not bid and alert again.
import { primaryRoleOf } from '../core/route-table';
import { perPage } from '../core/session';
import { sidebarData, type Doc, type SidebarData } from './data';
import { bidDriverOf } from '../core/bid-driver';

const placed = perPage(() => new Map<string, Set<string>>());

/** Euro per km of a service for its driver: driverPrice over the whole route's distance. */
export function ratePerKm(service: Doc): number {
  const points = service.points;
  const summary = Array.isArray(points) ? (points[points.length - 1] as Record<string, unknown> | undefined) : undefined;
  const distance = summary?.distance;
  const price = service.driverPrice;
  if (typeof price !== 'number' || typeof distance !== 'number') return NaN;
  return (price / distance) * 1000;
}

export function eligibleForAutoBid(service: Doc, typeOfVehicle: unknown, settings: Record<string, unknown>): boolean {
  const min = settings.minValueForAutoApplyForServices;
  const rate = ratePerKm(service);
  const byRate = typeof min === 'number' && rate >= min && settings.autoAndVanDriversAutoApplyForType2Services === true;
  const type = (service.parameters as Record<string, unknown> | undefined)?.type;
  return byRate || typeOfVehicle === 'moto' || (typeof type === 'number' && type > 2);
}

function holdsProposalOf(service: Doc, userId: string): boolean {
  const proposals = service.proposals;
  return Array.isArray(proposals) && proposals.some((p) => (p as { userId?: unknown } | null)?.userId === userId);
}

/** One run of the check; returns the ids it bid on. */
export function runBiddingCheck(data: SidebarData = sidebarData()): string[] {
  const user = data.user();
  if (!user || primaryRoleOf(user) !== 'Drivers') return [];
  const profile = user.profile;
  if (data.state.get('free') !== true || !profile?.automaticallyApplyServices) return [];
  const ids = data.state.get('arrayForControlBidAll');
  if (!Array.isArray(ids)) return [];
  let done = placed().get(user._id);
  if (!done) placed().set(user._id, (done = new Set()));
  const settings = data.publicSettings();
  const bids: string[] = [];
  for (const id of ids) {
    if (typeof id !== 'string' || done.has(id)) continue;
    const service = data.services.findOne({ _id: id });
    if (!service || 'coffeeService' in service) continue;
    if (holdsProposalOf(service, user._id)) continue;
    if (!eligibleForAutoBid(service, profile.typeOfVehicle, settings)) continue;
    done.add(id);
    bids.push(id);
    data.call('inputBidDistance', { service: id, driver: bidDriverOf(profile) }).then(
      (answer) => {
        const refusal = answer && typeof answer === 'object' && (answer as { status?: unknown }).status === true;
        if (refusal) data.alert(String((answer as { msg?: unknown }).msg ?? ''), { type: 'warning' });
        else data.alert('Processo de concorrência bem-sucedido para todos os serviços', { type: 'success' });
      },
      () => data.alert('Ocorreu um problema, desculpe !', { type: 'danger' }),
    );
  }
  return bids;
}
