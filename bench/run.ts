// `npm run bench`: every benchmark file, then one summary table of the figures they recorded.
import { spawnSync } from 'node:child_process';
import { clearFigures, readFigures, summaryTable } from './report';

clearFigures();
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--project', 'server', ...process.argv.slice(2)], { stdio: 'inherit' });
const figures = readFigures();
if (figures.length) console.log(`\nSummary (medians of the rounds; ratios as median (range) over rounds)\n${summaryTable(figures)}`);
process.exit(run.status ?? 1);
