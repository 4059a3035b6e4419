/**
 * Types the build hook's exports for TypeScript importers, such as its test.
 */
export const TRUSTSTORE_MARKER: string;
export function fixAndroidBuildGradle(
  projectRoot: string,
  options?: { fallbackUrl?: string; passwordEnv?: string; log?: (line: string) => void },
): boolean;
