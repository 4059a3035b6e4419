// Day or night look, decided when the sidebar is drawn, and the logo class that goes with it.
import { ref } from 'vue';
import type { UserProfile } from '../core/current-user';

export type LogoClass = 'tarvoLogo' | 'tarvoLogo-BR';
export type ThemeClass = 'theme-3' | 'theme-9';

/** The class of the sidebar's logo image; the stylesheet picks the picture from it. */
export const logoClass = ref<LogoClass>('tarvoLogo-BR');

/** Whether the sidebar shows its header block and its toolbar; the profile page previews its switches here. */
export const sidebarHeaderShown = ref(true);
export const sidebarToolbarShown = ref(true);

export interface Theme {
  body: ThemeClass | null;
  logo: LogoClass;
}

export function themeFor(profile: UserProfile | undefined, at: Date): Theme {
  if (profile?.toggleDayNight) {
    const h = at.getHours();
    const night = h >= 21 || h < 9;
    return night ? { body: 'theme-3', logo: 'tarvoLogo-BR' } : { body: 'theme-9', logo: 'tarvoLogo' };
  }
  const setting = profile?.settingTheme;
  const body = setting === 'theme-3' || setting === 'theme-9' ? setting : null;
  return { body, logo: setting === 'theme-9' ? 'tarvoLogo' : 'tarvoLogo-BR' };
}

export function applyTheme(profile: UserProfile | undefined, at: Date, body: HTMLElement = document.body): Theme {
  const theme = themeFor(profile, at);
  if (theme.body) {
    body.classList.add(theme.body);
    body.classList.remove(theme.body === 'theme-3' ? 'theme-9' : 'theme-3');
  }
  logoClass.value = theme.logo;
  return theme;
}

/** The profile page's theme switch writes `tarvoLogo`; "theme-9" is the day logo. */
export function applyLogoOf(tarvoLogo: unknown): void {
  logoClass.value = tarvoLogo === 'theme-9' ? 'tarvoLogo' : 'tarvoLogo-BR';
}

/** The profile page's theme buttons, before any save: the page class swapped and the logo that goes with it. */
export function previewTheme(theme: ThemeClass, set: (tarvoLogo: ThemeClass) => void, body: HTMLElement = document.body): void {
  body.classList.remove(theme === 'theme-9' ? 'theme-3' : 'theme-9');
  body.classList.add(theme);
  set(theme);
}
