import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type SplashModule = typeof import('./splash');
type StartupModule = typeof import('../core/startup');

let splash: SplashModule;
let startup: StartupModule;

const cover = () => document.getElementById('zq-splash');
const hidden = () => cover()?.classList.contains('zq-hide') ?? false;

async function load(): Promise<void> {
  vi.resetModules();
  startup = await import('../core/startup');
  splash = await import('./splash');
}

beforeEach(async () => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"></div>';
  await load();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('boot splash', () => {
  it('shows at once when its module is evaluated: logo and five bars at the end of the body', () => {
    const el = cover()!;
    expect(document.body.lastElementChild).toBe(el);
    const logo = el.querySelector<HTMLImageElement>('img.zq-logo')!;
    expect(logo.getAttribute('src')).toBe('/img/splashScreen/newLogo/LogotipoTarVo-BR-fundo-PR-Ass-Horiz.png');
    expect(logo.alt).toBe('Lumatra');
    expect(el.querySelectorAll('.zq-bars > *')).toHaveLength(5);
    expect(document.querySelector('style')!.textContent).toContain('.zq-hide');
  });

  it('a second load while the splash exists adds nothing', async () => {
    await load();
    splash.showSplash();
    expect(document.querySelectorAll('#zq-splash')).toHaveLength(1);
    expect(document.querySelectorAll('style')).toHaveLength(1);
  });

  it('a missing logo is hidden and the bars stay', () => {
    const logo = cover()!.querySelector<HTMLImageElement>('.zq-logo')!;
    logo.dispatchEvent(new Event('error'));
    expect(logo.style.display).toBe('none');
    expect(cover()!.querySelector('.zq-bars')).not.toBeNull();
  });

  it('start-up fades it one frame plus 900 ms later and removes it 500 ms after that', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined); // the 16 ms stand-in frame makes the times exact
    await startup.runStartup();
    vi.advanceTimersByTime(915);
    expect(hidden()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(hidden()).toBe(true);
    vi.advanceTimersByTime(499);
    expect(cover()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(cover()).toBeNull();
  });

  it('waits for the next animation frame where there is one', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    await startup.runStartup();
    vi.advanceTimersByTime(5000);
    expect(cover()).not.toBeNull();
    frames.forEach((fn) => fn(0));
    vi.advanceTimersByTime(900);
    expect(hidden()).toBe(true);
  });

  it('the failsafe removes it at 8000 ms; the later start-up handler then does nothing', async () => {
    vi.advanceTimersByTime(7999);
    expect(cover()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(cover()).toBeNull();
    const failures: unknown[] = [];
    await startup.runStartup((_slot, error) => failures.push(error));
    vi.advanceTimersByTime(2000);
    expect(failures).toEqual([]);
    expect(cover()).toBeNull();
  });
});
