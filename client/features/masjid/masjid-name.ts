import { callService } from '../../service/call';
import { withTemplate } from '../../service/lazy-template';
import masjidName from '../../templates/masjidName.hbs';

// The masjid name placeholder: one display value in the titles of the masjid screens. It reads
// "Masjid" until a name has been loaded, and every screen shows the same name.

export const masjidNameBefore = 'Masjid';

function placeholders(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-masjid-name]')];
}

/**
 * Makes a screen's title the placeholder followed by `suffix` (e.g. " - News"). For screens of
 * other features too: they call it from their `init`.
 */
export function masjidNameTitle(screen: HTMLElement, suffix = ''): void {
  const title = screen.querySelector<HTMLElement>('[data-ctl="title"]');
  if (!title) return;
  const name = document.createElement('span');
  name.className = 'masjid-name';
  name.dataset.masjidName = '';
  name.textContent = placeholders()[0]?.textContent ?? masjidNameBefore;
  title.replaceChildren(name, suffix);
}

/** The placeholder's text now (the same on every screen). */
export function masjidNameText(): string {
  return placeholders()[0]?.textContent ?? masjidNameBefore;
}

function setPlaceholders(text: string): void {
  for (const p of placeholders()) p.textContent = text;
}

/** Loads a masjid's name into the placeholder on every screen at once; `missing` runs when no masjid has that ID. */
export function getMasjidName(Id: string, missing?: () => void): void {
  // Loads beside the request.
  masjidName.ready?.().catch(() => {});
  callService({
    endpoint: 'getMasjidName',
    guard: () => {
      setPlaceholders('');
      return true;
    },
    fields: { id: Id },
    // A masjid that names nothing leaves the title empty, as a name that is empty would.
    empty: { silent: true },
    afterRender: (doc) => {
      if (doc.masjidList.length === 0) missing?.();
      // The template escapes; reading its output back as text keeps the name text.
      withTemplate(
        masjidName,
        () => {
          const out = document.createElement('template');
          out.innerHTML = masjidName(doc);
          setPlaceholders((out.content.textContent ?? '').trim());
        },
        () => setPlaceholders(masjidNameBefore),
      );
    },
  });
}
