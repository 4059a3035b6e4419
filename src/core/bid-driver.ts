// The driver fields a distance bid carries, shared by the sidebar's automatic bids and the board's.

/** The driver fields a bid carries, from the signed-in driver's profile (the board adds `companyProvider`). */
export function bidDriverOf(profile: Record<string, unknown>): Record<string, unknown> {
  return {
    name: profile.name,
    location: profile.location,
    typeOfVehicle: profile.typeOfVehicle,
    ranking: profile.ranking,
    phoneNumber: profile.phoneNumber,
    company: profile.company,
  };
}
