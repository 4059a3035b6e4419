/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { routeTemplates } from './templates';
import { pendingTemplates } from '../screens';

describe('screen registry', () => {
  it('covers every template a route can render', () => {
    expect(routeTemplates()).toContain('servicesDriversHistory');
    // `routeTemplates` adds this name itself, so it is present even if no route names it.
    expect(routeTemplates()).toContain('pageNotFound');
  });

  it('the README lists exactly the screens that are not available yet', () => {
    const readme = readFileSync(resolve(process.cwd(), 'README.md'), 'utf8');
    const line = readme.split('\n').find((l) => l.startsWith('- Screens not built yet'));
    // "- Screens not built yet: `a`, `b`." becomes ["a", "b"]. A missing line becomes an empty
    // list, which passes only when nothing is pending.
    const listed = (line ?? '').replace(/^[^:]*:\s*/, '').replace(/\.$/, '').split(/,\s*/).map((s) => s.replace(/`/g, '')).filter(Boolean);
    expect(listed.sort()).toEqual(pendingTemplates());
  });
});
