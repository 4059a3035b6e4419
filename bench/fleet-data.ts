// The fleet of the screen benchmarks as stored documents (the data file's form: dates as
// {"$date": ms}): drivers around Lisbon driving at town speed, and users of every family.
const ROLES = [['Clients'], ['Drivers'], ['Operator', 'Clients'], ['Clients'], ['Drivers']];

const date = (ms: number) => ({ $date: ms });

/** Where driver `i` is after `step` seconds of driving: about 12 m a second on a heading of its own. */
export function movedPosition(i: number, step: number, timestamp: number) {
  const heading = (i * 2.399) % (2 * Math.PI);
  const metres = 12 * step;
  return {
    latitude: 38.62 + ((i * 7919) % 2000) / 8000 + (Math.cos(heading) * metres) / 111_000,
    longitude: -9.38 + ((i * 104_729) % 3000) / 7000 + (Math.sin(heading) * metres) / 87_000,
    timestamp,
    validationPosition: true,
  };
}

export function fleetDriver(i: number, now: number) {
  return {
    _id: `fleet-driver-${i}`,
    createdAt: date(now - i * 60_000),
    roles: { Master: ['Drivers'] },
    emails: [{ address: `fleet-driver-${i}@bench.test`, verified: true }],
    profile: { name: `Motorista ${String(i).padStart(5, '0')}`, phoneNumber: `+351 91${String(i).padStart(7, '0')}`, active: true, companyProvider: 'Lumatra', location: { ...movedPosition(i, 0, now), timestamp: now } },
    settings: { monitoredUser: true, trackIntervalVariable: i % 3 === 0, type: 50, extensionPublication: 'restricted' },
    status: { online: i % 4 !== 0 },
  };
}

export function fleetUser(i: number, now: number) {
  const roles = ROLES[i % ROLES.length]!;
  return {
    _id: `fleet-user-${i}`,
    createdAt: date(now - i * 3_600_000),
    roles: { Master: roles },
    emails: [{ address: `user${i}@frota.test`, verified: i % 7 !== 0 }],
    profile: {
      name: `Utilizador ${i} ${['Silva', 'Santos', 'Ferreira', 'Pereira', 'Costa'][i % 5]}`,
      company: `Empresa ${i % 900}`,
      phoneNumber: `+351 92${String(i).padStart(7, '0')}`,
      active: i % 11 !== 0,
      companyProvider: 'Lumatra',
      district: 'Lisboa',
      county: ['Lisboa', 'Oeiras', 'Sintra', 'Amadora'][i % 4],
      place: `Freguesia ${i % 40}`,
      ranking: i % 5,
      commissionUser: i % 3 ? 'op' : '',
    },
    settings: { type: [2, 50, 150, 300][i % 4], extensionPublication: 'restricted', monitoredUser: false },
    ranking: { servicesBefore30Days: i % 40, sumOfInputLogsDiary: i % 300, ranking: i % 10 },
    status: { online: i % 6 === 0 },
  };
}
