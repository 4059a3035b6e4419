// Closes every open modal dialog and drops any backdrop left on the page.
export function closeOpenModals(root: Document = document): void {
  root.querySelectorAll<HTMLDialogElement>('dialog[open]').forEach((d) => d.close());
  root.querySelectorAll('.modal.show, .modal.in').forEach((m) => {
    m.classList.remove('show', 'in');
    (m as HTMLElement).style.display = 'none';
  });
  root.querySelectorAll('.modal-backdrop').forEach((b) => b.remove());
  root.body?.classList.remove('modal-open');
}
