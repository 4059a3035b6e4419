// Info window contents built as text: names, statuses and numbers from documents never become
// markup, and the number dials only its digits, "+" and blanks.

/** A telephone link from the number's digits, "+" and blanks only; undefined when none is left. */
export function telHref(phone: unknown): string | undefined {
  const kept = String(phone ?? '').replace(/[^\d+ ]/g, '').trim();
  return /\d/.test(kept) ? `tel:${encodeURIComponent(kept.replace(/ /g, ''))}` : undefined;
}

export interface InfoContent {
  className: string;
  lines: { text: unknown; className?: string }[];
  /** Shown last, after a telephone icon, as a link that dials it. */
  phone: unknown;
}

export function infoContent({ className, lines, phone }: InfoContent): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  for (const line of lines) {
    const el = document.createElement('div');
    if (line.className) el.className = line.className;
    el.textContent = line.text === undefined || line.text === null ? '' : String(line.text);
    box.append(el);
  }
  const row = document.createElement('div');
  const icon = document.createElement('i');
  icon.className = 'fa fa-phone';
  row.append(icon, ' ');
  const number = phone === undefined || phone === null ? '' : String(phone);
  const href = telHref(phone);
  if (href) {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = number;
    row.append(link);
  } else row.append(number);
  box.append(row);
  return box;
}
