// The layout's toggle buttons and the narrow-window rule, bound once per page.
// The header gives the togglers as ids; the class form is kept for markup that uses it.
const SIDEBAR_TOGGLER = '#sidebar-toggler, .sidebar-toggler';
const OFFCANVAS_TOGGLER = '#offcanvas-toggler, .offcanvas-toggler';

let bound = false;

export function bindFrameToggles(doc: Document = document): void {
  if (bound) return;
  bound = true;
  const win = doc.defaultView;
  doc.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t || typeof t.closest !== 'function') return;
    const container = doc.querySelector('.layout-container');
    const sidebarToggler = t.closest(SIDEBAR_TOGGLER);
    if (sidebarToggler) {
      e.preventDefault();
      container?.classList.toggle('sidebar-visible');
      sidebarToggler.parentElement?.classList.toggle('active');
      return;
    }
    if (t.closest('.sidebar-layout-obfuscator')) {
      e.preventDefault();
      container?.classList.remove('sidebar-visible');
      doc.querySelector(SIDEBAR_TOGGLER)?.parentElement?.classList.remove('active');
      return;
    }
    const offcanvas = t.closest(OFFCANVAS_TOGGLER);
    if (offcanvas) {
      e.preventDefault();
      doc.body.classList.toggle('offcanvas-visible');
      offcanvas.parentElement?.classList.toggle('active');
    }
  });
  win?.addEventListener('resize', () => {
    if (win.innerWidth < 768) {
      doc.body.classList.remove('offcanvas-visible');
      doc.querySelector(OFFCANVAS_TOGGLER)?.parentElement?.classList.add('active');
    }
  });
}
