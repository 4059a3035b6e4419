#!/usr/bin/env node
// Phone build step, run by the packaging tool after it prepares the platform files (never by
// the client). Moves the Android project off the retired jcenter repository and points the
// build's trust store at the build machine's runtime. The trust-store password is read from
// the environment by Gradle at build time; it is never written into the file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TRUSTSTORE_MARKER = 'systemProp.javax.net.ssl';
const DEFAULT_FALLBACK = 'https://jcenter.bintray.com/';

function repositoriesBlock(indent, fallbackUrl) {
  const inner = `${indent}    `;
  return [
    `${indent}repositories {`,
    `${inner}google()`,
    `${inner}mavenCentral()`,
    `${inner}gradlePluginPortal()`,
    `${inner}// fallback for old dependencies that only the retired repository had`,
    `${inner}maven { url "${fallbackUrl}" }`,
    `${indent}}`,
  ].join('\n');
}

/**
 * @param {string} projectRoot
 * @param {{ fallbackUrl?: string, passwordEnv?: string, log?: (line: string) => void }} [options]
 * @returns {boolean} whether a build file was found
 */
export function fixAndroidBuildGradle(projectRoot, options = {}) {
  const file = join(projectRoot, 'platforms', 'android', 'build.gradle');
  if (!existsSync(file)) return false;
  const log = options.log ?? console.log;
  const fallbackUrl = options.fallbackUrl ?? process.env.ANDROID_FALLBACK_MAVEN_URL ?? DEFAULT_FALLBACK;
  if (!/^https:\/\//.test(fallbackUrl)) throw new Error('the fallback repository must be an https address');
  const passwordEnv = options.passwordEnv ?? 'ANDROID_TRUSTSTORE_PASSWORD';

  log('Fixing Android build.gradle repositories...');
  let text = readFileSync(file, 'utf8');
  text = text.replace(/^([ \t]*)repositories\s*\{[^{}]*\bjcenter\(\)[^{}]*\}/gm, (_m, indent) => repositoriesBlock(indent, fallbackUrl));
  if (!text.includes(TRUSTSTORE_MARKER)) {
    text = `${text.replace(/\s*$/, '')}\n\n// ${TRUSTSTORE_MARKER}: use the build machine's runtime certificate store (password from ${passwordEnv})\n` +
      `System.setProperty("javax.net.ssl.trustStore", System.getProperty("java.home") + "/lib/security/cacerts")\n` +
      `System.setProperty("javax.net.ssl.trustStorePassword", System.getenv("${passwordEnv}") ?: "")\n`;
  }
  writeFileSync(file, text, 'utf8');
  log('Android build.gradle fixed successfully!');
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The packaging tool runs hooks from the project root.
  fixAndroidBuildGradle(process.env.PROJECT_ROOT ?? process.cwd());
}
