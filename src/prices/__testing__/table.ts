// A stored price table whose every number differs from the others and whose flags alternate,
// so a value read from or sent to the wrong key shows.
import { CALCULATOR_NAME, CALCULATOR_VALUES, GRID_PRICES, VALUE_RECORDS, type Calculator } from '../../core/calculator';

export function tableFixture(companyProvider = 'Lumatra'): Calculator & { _id: string } & Record<string, unknown> {
  const doc: Record<string, unknown> = { _id: 'calc-1', name: CALCULATOR_NAME, companyProvider };
  const recordOf = (key: string) => (doc[key] ??= {}) as Record<string, unknown>;
  GRID_PRICES.forEach((g, i) => {
    ((recordOf(g.classKey)[g.precedenceKey] ??= {}) as Record<string, unknown>)[g.key] = Math.round((0.15 + i * 0.35) * 100) / 100;
  });
  for (const r of VALUE_RECORDS) recordOf(r);
  CALCULATOR_VALUES.forEach((v, i) => {
    const value = v.kind === 'flag' ? i % 2 === 0 : 100 + i + 0.25;
    if (v.record) recordOf(v.record)[v.key] = value;
    else doc[v.key] = value;
  });
  doc.tollsArray = { route: ['A1', 'A22'] };
  return doc as Calculator & { _id: string } & Record<string, unknown>;
}
