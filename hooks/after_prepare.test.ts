/*
 * Runs the build hook against throwaway project folders and compares the Gradle file before and
 * after. Each case gets its folder from `project`, calls the hook with its own `log`, and then
 * checks the text, the return value or the error.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TRUSTSTORE_MARKER, fixAndroidBuildGradle } from './after_prepare.mjs';

/**
 * Given content wins over `withFile`, and even an empty string is written. With neither, the
 * folders exist but the build file does not.
 */
function project(withFile: boolean, content?: string): { root: string; file: string } {
  const root = mkdtempSync(join(tmpdir(), 'phone-build-'));
  const dir = join(root, 'platforms', 'android');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'build.gradle');
  if (content !== undefined) writeFileSync(file, content);
  else if (withFile) cpSync(join(import.meta.dirname, 'fixtures', 'build.gradle'), file);
  return { root, file };
}

describe('phone build step', () => {
  it('replaces jcenter blocks and adds the trust store once, with no password in the file', () => {
    const { root, file } = project(true);
    const lines: string[] = [];
    // Set to a recognisable value so the later check can show that the file names the variable
    // without containing its value.
    process.env.ANDROID_TRUSTSTORE_PASSWORD = 'do-not-write-me';
    expect(fixAndroidBuildGradle(root, { log: (l) => lines.push(l) })).toBe(true);
    const once = readFileSync(file, 'utf8');
    expect(once).not.toMatch(/jcenter\(\)/);
    expect(once.match(/gradlePluginPortal\(\)/g)).toHaveLength(2);
    // Splitting on text that occurs once gives two parts, so a length of 2 means exactly one
    // marker.
    expect(once.split(TRUSTSTORE_MARKER)).toHaveLength(2);
    expect(once).not.toContain('do-not-write-me');
    expect(lines).toEqual(['Fixing Android build.gradle repositories...', 'Android build.gradle fixed successfully!']);

    // A second run must leave the file identical, because the hook runs again after later
    // prepares.
    fixAndroidBuildGradle(root, { log: () => undefined });
    expect(readFileSync(file, 'utf8')).toBe(once);
  });

  it('leaves a file that already sets the trust store without a second copy', () => {
    // The marker stands in a comment here, which is enough: the hook looks for the text anywhere
    // in the file.
    const { root, file } = project(true, `repositories {\n    mavenCentral()\n}\n// ${TRUSTSTORE_MARKER}.trustStore=x\n`);
    fixAndroidBuildGradle(root, { log: () => undefined });
    expect(readFileSync(file, 'utf8').split(TRUSTSTORE_MARKER)).toHaveLength(2);
  });

  it('does nothing without a build file and refuses a plain-http fallback', () => {
    const logs: string[] = [];
    expect(fixAndroidBuildGradle(project(false).root, { log: (l) => logs.push(l) })).toBe(false);
    expect(logs).toEqual([]);
    // Needs a project with a build file, since the hook returns false before it looks at the
    // address when there is none.
    expect(() => fixAndroidBuildGradle(project(true).root, { fallbackUrl: 'http://x.test/', log: () => undefined })).toThrow(/https/);
  });
});
