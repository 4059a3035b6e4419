/*
 * Checks the functions that turn pricing answers into service fields and options, by plain input
 * and output with no state or composer. The writers return a new service with the figures both on
 * the summary entry and on the service itself, so the tests look in both places. The remaining
 * cases cover the auction cap, the reading of a fixed-city answer and the seeded options, mostly
 * at the values where a fallback takes over.
 */
import { describe, expect, it } from 'vitest';
import type { Service } from '../core/service';
import { auctionCap, fixCityOutcome, seedParameters, writeCalculation, writeTarvo } from './pricing';

/**
 * The last entry is the summary: 3000 is the two legs of 1000 and 2000, and the part before the
 * last milestone is the first leg alone.
 */
const routed = (): Service =>
  ({
    usersClient: { id: 'c1' },
    parameters: { milestone: 'M' },
    points: [
      { id: 1, companyName: 'MileStone', milestone: true, addressLocal: 'M' },
      { id: 2, companyName: 'A', addressLocal: 'A', data: { id: 1, distance: 1000 } },
      { id: 3, companyName: 'MileStone', milestone: true, addressLocal: 'M', data: { id: 2, distance: 2000 } },
      { distance: 3000, duration: 300, distanceBeforeLastMilestone: 1000, durationBeforeLastMilestone: 100 },
    ],
  }) as unknown as Service;

describe('writeCalculation', () => {
  const price = { maxPrice: 20, minPrice: 17, driverMaxPrice: 14, driverMinPrice: 11.9, LX_PT: 2, GLX_GPT: 1, totalDistance: 3 };

  // The four twins cover the three cases: 25 is kept, the zero falls back to the plain 17, and the
  // two missing driver twins take 14 and 11.9.
  it('writes the prices on summary and service, plain twins where BeforeDiscount is missing or zero, and the options', () => {
    const { service, parameters } = writeCalculation(
      routed(),
      { price: { ...price, maxPriceBeforeDiscount: 25, minPriceBeforeDiscount: 0 }, keySimulation: 'k1' },
      { parameters: { precedence: '4', milestone: 'Lisboa Portugal' }, settingMaxPrice: 0.5, flagTolls: true, fixCity: null },
    );
    const summary = service.points.at(-1) as Record<string, unknown>;
    const figures = {
      maxPrice: 20,
      minPrice: 17,
      driverMaxPrice: 14,
      driverMinPrice: 11.9,
      maxPriceBeforeDiscount: 25,
      minPriceBeforeDiscount: 17,
      driverMaxPriceBeforeDiscount: 14,
      driverMinPriceBeforeDiscount: 11.9,
    };
    expect(summary).toMatchObject(figures);
    // The discount flags and the simulation key belong to the service only and must not leak onto
    // the summary.
    expect(summary.clientBaseDiscount).toBeUndefined();
    expect(summary.keySimulation).toBeUndefined();
    expect(service).toMatchObject({
      ...figures,
      clientBaseDiscount: false,
      driverBaseDiscount: false,
      distanceBeforeLastMilestone: 1000,
      durationBeforeLastMilestone: 100,
      keySimulation: 'k1',
    });
    // An exact match, so a stray option would fail it. The milestone comes from the options passed
    // in, not from the 'M' the service held, and the cap is 20 × 0.5 = 10.
    expect(parameters).toEqual({
      precedence: '4',
      milestone: 'Lisboa Portugal',
      maxPrice: 10,
      fixCityPrice: { LX_PT: 2, GLX_GPT: 1, totalDistance: 3, price: 20 },
      flagTolls: true,
      objectoParaCalculator_1FixCityPrice: null,
      priceReady: true,
    });
    expect(service.parameters).toEqual(parameters);
  });

  // Only a finite, non-zero number counts as a fraction. Zero would otherwise cap the auction at
  // 0, and the string '0.5' is not converted.
  it.each([
    [0.5, 10],
    [undefined, 999],
    [0, 999],
    ['0.5', 999],
  ])('the auction cap with the setting %j is %d', (setting, cap) => {
    expect(auctionCap(20, setting)).toBe(cap);
  });
});

describe('writeTarvo', () => {
  it('writes the six second-scale fields on summary and service, not the plain price', () => {
    const out = writeTarvo(routed(), { maxPrice: 23, minPrice: 19.5, driverMaxPrice: 18, driverMinPrice: 15 });
    // Four figures fill six fields: `priceTarvo` and `driverPriceTarvo` repeat the two maxima, 23
    // and 18.
    const fields = { maxPriceTarvo: 23, minPriceTarvo: 19.5, driverMaxPriceTarvo: 18, driverMinPriceTarvo: 15, priceTarvo: 23, driverPriceTarvo: 18 };
    expect(out).toMatchObject(fields);
    expect(out.points.at(-1)).toMatchObject(fields);
    // The fixture has no plain prices, so undefined here shows that the second scale leaves them
    // alone.
    expect(out.price).toBeUndefined();
    expect(out.maxPrice).toBeUndefined();
  });
});

describe('fixCityOutcome', () => {
  // Columns are label, answer, failed flag, expected result and expected alert. A row's first cell
  // is an index, lettered one past its place: 0 gives B and 2 gives D. Its fourth cell is the
  // city, and an empty one reads 'Sem cidade'.
  it.each([
    ['an error', undefined, true, null, { type: 'warning', text: 'Erro no acesso à maquina de Tarifas Calculator_1_FixCityPrice !' }],
    [
      'rows, one alert with the letters',
      [
        [0, 'Rua X', '', 'Lisboa'],
        [2, 'Rua Y', '', ''],
      ],
      false,
      null,
      { type: 'danger', text: 'Atenção! Locais sem Geocode válido, Máquina de preços alterada! <br>B -> Lisboa, D -> Sem cidade' },
    ],
    ['a result', { distanciaFinal: 4, LX_PT: 1 }, false, { distanciaFinal: 4, LX_PT: 1 }, undefined],
    ['null', null, false, null, { type: 'danger', text: 'Atenção! Locais sem Geocode válido, Máquina de preços alterada!' }],
    ['an object without distanciaFinal', { LX_PT: 1 }, false, null, { type: 'danger', text: 'Atenção! Locais sem Geocode válido, Máquina de preços alterada!' }],
  ])('%s', (_label, answer, failed, result, alert) => {
    // The `alert` key is added only for rows that name one; a usable result comes without an
    // alert.
    expect(fixCityOutcome(answer, failed)).toEqual({ result, ...(alert ? { alert } : {}) });
  });
});

describe('seedParameters', () => {
  it('copies the settings and fills the defaults', () => {
    // No `maxPrice` among the settings, so the seed falls back to 999.
    const p = seedParameters({ precedence: '8', type: 50, periodicity: 'pontual' }, '01/15/2027', '10:30');
    expect(p).toMatchObject({
      milestone: 'Lisboa Portugal',
      precedence: '8',
      type: 50,
      optimizedRoute: false,
      data: '01/15/2027',
      hour: '10:30',
      maxPrice: 999,
      auto: true,
      serviceDeliveredWithinTheRules: 'realTimeLocations',
      returnService: false,
      serviceCompletedNextDay: false,
      directIndexing: false,
    });
    // The offset depends on the time zone of the machine running the test, so only its shape is
    // checked; the date and hour stay as entered, in local time.
    expect(p.dataHour).toMatch(/^2027-01-15T10:30:00[+-]\d\d:\d\d$/);
  });
});
