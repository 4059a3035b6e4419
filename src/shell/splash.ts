// Boot splash: covers the page from the moment the code loads until start-up is over. Shown as
// soon as this module is evaluated; a failsafe removes it should start-up never get there.
import { onStartup } from '../core/startup';

export const SPLASH_ID = 'zq-splash';
export const SPLASH_FAILSAFE_MS = 8000;
const HIDE_AFTER_FRAME_MS = 900;
const REMOVE_AFTER_HIDE_MS = 500;
const LOGO_SRC = '/img/splashScreen/newLogo/LogotipoTarVo-BR-fundo-PR-Ass-Horiz.png';

const STYLES = `
#zq-splash {
  position: fixed; inset: 0; z-index: 2147483000;
  display: flex; flex-direction: column; align-items: center; justify-content: center;
  background: #1b252b; opacity: 1; transition: opacity 0.45s;
}
#zq-splash.zq-hide { opacity: 0; pointer-events: none; }
#zq-splash .zq-logo { width: 210px; max-width: 62%; height: auto; margin-bottom: 28px; }
#zq-splash .zq-bars { display: flex; align-items: center; height: 46px; }
#zq-splash .zq-bars span {
  display: block; width: 9px; height: 46px; margin: 0 4px; border-radius: 4px;
  background: #BDD52E; transform: scaleY(0.35);
  animation: zq-bar 1s ease-in-out infinite;
}
#zq-splash .zq-bars span:nth-child(2) { animation-delay: 0.12s; }
#zq-splash .zq-bars span:nth-child(3) { animation-delay: 0.24s; }
#zq-splash .zq-bars span:nth-child(4) { animation-delay: 0.36s; }
#zq-splash .zq-bars span:nth-child(5) { animation-delay: 0.48s; }
@keyframes zq-bar { 0%, 100% { transform: scaleY(0.35); } 50% { transform: scaleY(1); } }
`;

export function showSplash(): void {
  if (typeof document === 'undefined' || document.getElementById(SPLASH_ID)) return;
  const parent = document.body ?? document.documentElement;

  const style = document.createElement('style');
  style.textContent = STYLES;

  const cover = document.createElement('div');
  cover.id = SPLASH_ID;
  const logo = document.createElement('img');
  logo.className = 'zq-logo';
  logo.alt = 'Lumatra';
  logo.addEventListener('error', () => (logo.style.display = 'none'));
  logo.src = LOGO_SRC;
  const bars = document.createElement('div');
  bars.className = 'zq-bars';
  for (let i = 0; i < 5; i++) bars.appendChild(document.createElement('span'));
  cover.append(logo, bars);

  parent.append(style, cover);
  setTimeout(() => document.getElementById(SPLASH_ID)?.remove(), SPLASH_FAILSAFE_MS);
}

/** Start-up work: fade out after the next frame and a short pause, then remove. */
export function hideSplash(): void {
  const cover = typeof document !== 'undefined' ? document.getElementById(SPLASH_ID) : null;
  if (!cover) return;
  const nextFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16);
  nextFrame(() => {
    setTimeout(() => {
      cover.classList.add('zq-hide');
      setTimeout(() => cover.remove(), REMOVE_AFTER_HIDE_MS);
    }, HIDE_AFTER_FRAME_MS);
  });
}

showSplash();
onStartup('boot splash', hideSplash);
