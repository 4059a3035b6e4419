/// <reference types="vite/client" />
// The stand-in's only scenery: Portugal and Spain from Natural Earth (world-atlas), shipped
// with our own build so the map needs no tiles from anywhere.
import type { FeatureCollection } from 'geojson';
import { feature } from 'topojson-client';
import countriesUrl from 'world-atlas/countries-50m.json?url';

type Topology = Parameters<typeof feature>[0];
export type Outline = FeatureCollection;

/** ISO 3166-1 numeric codes: Portugal, Spain. */
export const HOME_COUNTRY = '620';
const SHOWN = new Set([HOME_COUNTRY, '724']);

interface CountryGeometry {
  id?: string | number;
}

function outlineOf(topology: Topology): Outline {
  const countries = topology.objects.countries as unknown as { type: 'GeometryCollection'; geometries: CountryGeometry[] };
  const shown = { type: 'GeometryCollection' as const, geometries: countries.geometries.filter((g) => SHOWN.has(String(g.id))) };
  return feature(topology, shown as Parameters<typeof feature>[1]) as Outline;
}

let loading: Promise<Outline> | undefined;

export function loadOutline(url: string = countriesUrl): Promise<Outline> {
  loading ??= fetch(url)
    .then((response) => {
      if (!response.ok) throw new Error(`country outline: HTTP ${response.status}`);
      return response.json() as Promise<Topology>;
    })
    .then(outlineOf)
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
