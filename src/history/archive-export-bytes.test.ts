// The export's bytes are those it wrote before it went page by page (kept in the fixture files),
// whatever the size of the pages the answer comes in; the writer's amounts match their plain
// decimal definition.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CsvParts, amountCell, csvBytes } from '../platform/documents/csv';
import type { ArchivePage } from '../core/archive-query';
import { exportArchive, exportRows, type ExportProgress } from './archive-export';
import { FIXTURE_TZ, fixtureQuery, fixtureServices, fixtureUsers } from './__testing__/export-fixture';

const zone = process.env.TZ;
// The fixture builds local dates, so the zone must be set before `fixtureServices` is called; that
// is why the tests call it inside their bodies and not while they are being declared.
beforeAll(() => void (process.env.TZ = FIXTURE_TZ));
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const kept = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, '__testing__', `export-fixture.${name}.csv`)));
const joined = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/** The export with the fixture served in pages of `size`, as the stand-in pages it. */
async function exported(user: (typeof fixtureUsers)[string], size: number) {
  // Built once for each export, so that the pages are slices of one list.
  const all = fixtureServices();
  const saved: Uint8Array[][] = [];
  const seen: (ExportProgress | null)[] = [];
  const asked: (string | null)[] = [];
  const ok = await exportArchive(fixtureQuery, user, {
    state: { set: () => undefined },
    // The cursor is the index of the next service, as text. With size 7 the pages start at 0, 7,
    // 14, 21 and 28; the last holds two services and its `next` is null, since 35 is past 30. Only
    // the first page carries the total.
    fetch: async (_q, _mode, { after }) => {
      asked.push(after);
      const from = after === null ? 0 : Number(after);
      const page: ArchivePage = { services: all.slice(from, from + size), next: from + size < all.length ? String(from + size) : null };
      if (after === null) page.total = all.length;
      return page;
    },
    refuse: () => undefined,
    // No failure is expected here, so being told of one throws with its reason.
    fail: (reason) => {
      throw new Error(reason);
    },
    save: (_name, parts) => void saved.push(parts),
    progress: (p) => void seen.push(p),
  });
  return { ok, bytes: joined(saved[0] ?? []), seen, asked };
}

describe('the export bytes', () => {
  it('the fixture covers the value forms it is meant to', () => {
    const text = Buffer.from(kept('staff')).toString('utf8');
    // 1.005 must give 1,01 and -0.005 must give -0,01. The times 00:30 and 03:05 lie on either
    // side of the clock change on 31 March.
    for (const part of ["'=HYPERLINK", "'+351 910", "'@soma", '"aspas ""x"""', '"a;b"', '" espaço"', '1,01', '-0,01', ';00:30;', ';03:05;']) expect(text).toContain(part);
  });

  it.each(Object.keys(fixtureUsers))('%s: the rows written whole give the kept bytes', (name) => {
    expect(csvBytes(exportRows(fixtureServices(), fixtureQuery, fixtureUsers[name]!))).toEqual(kept(name));
  });

  // The sizes cover one service a page, a short last page (7, 4 and 29), a page filled exactly
  // (30) and a page larger than the whole list (500).
  it.each([
    ['staff', 1], ['staff', 7], ['staff', 30], ['staff', 500], ['client', 4], ['clientPrices', 29],
  ] as const)('%s in pages of %i: the parts joined give the kept bytes, each page asked once with its cursor', async (name, size) => {
    const { ok, bytes, seen, asked } = await exported(fixtureUsers[name]!, size);
    expect(ok).toBe(true);
    expect(bytes).toEqual(kept(name));
    const pages = Math.ceil(30 / size);
    expect(asked).toEqual([null, ...Array.from({ length: pages - 1 }, (_, i) => String((i + 1) * size))]);
    // The total is unknown until the first page answers, and the closing null ends the progress
    // display.
    expect(seen[0]).toEqual({ done: 0, total: undefined });
    expect(seen.at(-2)).toEqual({ done: 30, total: 30 });
    expect(seen.at(-1)).toBeNull();
  });

  it('with no match writes the kept head rows, and CsvParts with no rows writes the mark alone', async () => {
    const { bytes } = await exported(fixtureUsers.staff!, 10).then(async () => {
      const saved: Uint8Array[][] = [];
      await exportArchive(fixtureQuery, fixtureUsers.staff!, {
        state: { set: () => undefined }, fetch: async () => ({ services: [], next: null, total: 0 }), refuse: () => undefined, fail: () => undefined, save: (_n, p) => void saved.push(p),
      });
      return { bytes: joined(saved[0]!) };
    });
    expect(bytes).toEqual(csvBytes(exportRows([], fixtureQuery, fixtureUsers.staff!)));
    expect(joined(new CsvParts().bytes())).toEqual(csvBytes([]));
  });
});

describe('amounts', () => {
  /** The definition: the 15-digit form of the cents rounded half up, two decimals, a comma. */
  const plain = (v: number) => {
    // 1.005 * 100 gives 100.49999999999999, which would round down to 100. Cut to 15 digits it is
    // 100.5, which rounds to 101 and is written 1,01. The absolute value is used because
    // `Math.round` takes negative halves towards zero.
    const text = (Math.round(Number((Math.abs(v) * 100).toPrecision(15))) / 100).toFixed(2);
    // The sign is dropped when the amount rounds to nothing: -0.004 is written 0,00, while -0.005
    // keeps its sign as -0,01.
    return (v < 0 && text !== '0.00' ? '-' : '') + text.replace('.', ',');
  };

  it('match the definition at the rounding edges and over many values', () => {
    const edges = [1.005, 2.675, 1.045, 0.125, 0.5, 0.005, 0.015, -0.005, -0.004, -0, 0, 1e-7, 4.35, 8.345, 10.075, 9999999.995, 99999999.995, 1e9, 1e12 + 0.005, 1e15 + 0.5, 5e20, 1e21 + 1, 123456.785];
    // The fixed seed makes the generated values the same on each run, so a failure can be
    // repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
    const many = Array.from({ length: 20_000 }, (_, i) => {
      const scale = 10 ** Math.floor(random() * 12 - 3);
      // Two in three values have at most three decimals, so that half cents come up often; the
      // others spread over scales from 0.001 to 100000000.
      const v = i % 3 ? Math.round(random() * 1e6) / 1000 : random() * scale;
      return i % 2 ? -v : v;
    });
    // The value is compared along with its text so that a failure names the amount that caused it.
    for (const v of [...edges, ...edges.map((x) => -x), ...many]) expect([v, (amountCell(v) as { numeric: string }).numeric]).toEqual([v, plain(v)]);
  });
});
