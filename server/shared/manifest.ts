// The installable web app's manifest. `start_url` is the public address of the installed
// app, a deployment setting, so the server builds the document when it serves it.
import { ICON_SIZES } from '../../src/core/manifest-icons.mjs';

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
}

export function buildManifest(startUrl: string) {
  return {
    dir: 'ltr',
    lang: 'en',
    name: 'Tarvo',
    short_name: 'Tarvo',
    description: 'Tarvo APP',
    scope: '/',
    start_url: startUrl,
    display: 'standalone',
    orientation: 'any',
    theme_color: 'transparent',
    background_color: 'transparent',
    related_applications: [] as unknown[],
    prefer_related_applications: false,
    screenshots: [] as unknown[],
    generated: 'true',
    icons: ICON_SIZES.map(([w, h]): ManifestIcon => ({ src: `/Images/icon_${w}_${h}.png`, sizes: `${w}x${h}`, type: 'image/png' })),
  };
}
