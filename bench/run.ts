// `npm run bench`: every benchmark file, then one summary table of the figures they recorded.
import { spawnSync } from 'node:child_process';
import { clearFigures, readFigures, summaryTable, verdictLine } from './report';

clearFigures();
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--project', 'server', ...process.argv.slice(2)], { stdio: 'inherit' });
// The screens in Chromium run alone, after the others, over a fresh build of the client.
const screens = () => {
  if (!process.env.FLEET_STATIC && spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) return 1;
  const fleet = spawnSync('npx', ['tsx', 'bench/fleet-screens.ts'], { stdio: 'inherit' }).status ?? 1;
  // What the sign-in page and each role's first screen fetch, from the same build.
  const bytes = process.env.FLEET_STATIC ? 0 : (spawnSync('npx', ['tsx', 'bench/sign-in-bytes.ts'], { stdio: 'inherit' }).status ?? 1);
  // The field and ordering apps on a phone (CPU slowed 4 and 6 times), from the same build.
  const phone = spawnSync('npx', ['tsx', 'bench/phone-screens.ts'], { stdio: 'inherit', env: { ...process.env, PHONE_STATIC: process.env.FLEET_STATIC ?? '' } }).status ?? 1;
  return fleet || bytes || phone;
};
const screensStatus = process.argv.length > 2 ? 0 : screens();
const figures = readFigures();
if (figures.length) console.log(`\nSummary (medians of the rounds, range over the rounds; ratios as median (range) over rounds)\n${summaryTable(figures)}`);
// The last line says how many aims miss, and a miss fails the run: it cannot look green while missing.
const { line, misses } = verdictLine(figures);
console.log(`\n${line}`);
process.exit((run.status ?? 1) || screensStatus || (misses ? 1 : 0));
