// The stand-in's places: the gazetteer file the client's maps stand-in reads, loaded once.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createGazetteer, type Gazetteer, type GazetteerFile } from '../../src/platform/maps/gazetteer';

let gazetteer: Gazetteer | undefined;

export function places(): Gazetteer {
  if (!gazetteer) {
    const file = fileURLToPath(new URL('../../public/maps/gazetteer.json', import.meta.url));
    gazetteer = createGazetteer(JSON.parse(readFileSync(file, 'utf8')) as GazetteerFile);
  }
  return gazetteer;
}
