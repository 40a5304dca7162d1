/*
 * Draws the screen where advert categories, their sub-categories, eat-out types and certifiers are
 * added, renamed and removed. One request brings all the lists, and each entry becomes a row with
 * its own buttons, while each list ends in a form for adding. Every change is posted under the
 * name of its list and passes redraw to act, so names and counts are read again from the service
 * rather than patched in the page.
 */
import { get, post } from './api';
import { h } from './dom';
import type { Screen } from './screen';
import { act, ask } from './ui';

/**
 * A count that is absent is treated as 0 when deciding whether an entry is in use; subs is read
 * for categories.
 */
interface Entry {
  id: number;
  name: string;
  uses?: number;
  subs?: Entry[];
}

/**
 * These words go straight into the request paths and the element ids, so renaming one changes the
 * address that is called.
 */
type ListKind = 'categories' | 'sub-categories' | 'eatout-types' | 'certifiers';

function entryRow(list: ListKind, e: Entry, usedBy: string, redraw: () => Promise<void>): HTMLLIElement {
  const rename = h('button', { type: 'button', class: 'btn small' }, 'Rename');
  rename.setAttribute('aria-label', `Rename ${e.name}`);
  rename.addEventListener('click', async () => {
    const answer = await ask(
      `Rename ${e.name}`,
      [{ name: 'name', label: 'New name', value: e.name, required: true }],
      'Rename',
    );
    // A cancelled dialog sends nothing. The id is turned into text because post takes only string
    // fields.
    if (answer)
      await act(
        rename,
        () => post(`lists/${list}/rename`, { id: String(e.id), ...answer }),
        `Renamed ${e.name}.`,
        redraw,
      );
  });
  // A category also counts as in use through its sub-categories: with subs used 0 and 2 times it
  // is in use, with 0 and 0 it is not.
  const inUse = (e.uses ?? 0) > 0 || (e.subs ?? []).some((s) => (s.uses ?? 0) > 0);
  // When false, h leaves the disabled attribute out altogether; its mere presence would disable
  // the button.
  const remove = h('button', { type: 'button', class: 'btn small danger', disabled: inUse }, 'Remove');
  remove.setAttribute('aria-label', `Remove ${e.name}`);
  remove.addEventListener('click', () =>
    act(remove, () => post(`lists/${list}/remove`, { id: String(e.id) }), `Removed ${e.name}.`, redraw),
  );
  return h(
    'li',
    { class: 'entry' },
    h('span', { class: 'name' }, e.name),
    h('span', { class: 'meta' }, inUse ? usedBy : 'unused'),
    h('span', { class: 'entry-actions' }, rename, remove),
  );
}

/**
 * With a parent, the new entry is posted with the parent's id; without one, only the name is sent.
 */
function addForm(
  list: ListKind,
  label: string,
  redraw: () => Promise<void>,
  parent?: number,
): HTMLFormElement {
  // The label points at this id, so it must be unique on the page. Category 3 gives
  // "add-sub-categories-3", while a form without a parent gives "add-categories".
  const id = `add-${list}${parent === undefined ? '' : `-${parent}`}`;
  const input = h('input', { id, name: 'name', required: true, autocomplete: 'off' });
  const button = h('button', { type: 'submit', class: 'btn' }, 'Add');
  const form = h(
    'form',
    { class: 'add' },
    h('label', { for: id }, label),
    h('div', { class: 'inline' }, input, button),
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // Posted as typed; only the notice trims it.
    const name = input.value;
    void act(
      button,
      () => post(`lists/${list}/add`, { name, ...(parent === undefined ? {} : { id: String(parent) }) }),
      `Added ${name.trim()}.`,
      redraw,
    );
  });
  return form;
}

export const lists: Screen = {
  id: 'lists',
  title: 'Lists',
  async render(main, redraw) {
    const data = await get<{ categories: Entry[]; eatoutTypes: Entry[]; certifiers: Entry[] }>('lists');
    const categories = h(
      'section',
      { 'aria-labelledby': 'lists-categories' },
      h('h2', { id: 'lists-categories' }, 'Advert categories'),
    );
    const tree = h('ul', { class: 'entries' });
    for (const c of data.categories) {
      // Adds up the uses of the sub-categories, so subs used 2 and 3 times make the row read "5
      // advert(s)".
      const held = (c.subs ?? []).reduce((n, s) => n + (s.uses ?? 0), 0);
      const row = entryRow('categories', c, `${held} advert(s)`, redraw);
      const subs = h('ul', { class: 'entries sub' });
      // The count text appears only for an entry in use; otherwise entryRow writes "unused".
      for (const s of c.subs ?? []) subs.append(entryRow('sub-categories', s, `${s.uses} advert(s)`, redraw));
      const details = h(
        'details',
        {},
        h('summary', {}, `Sub-categories of ${c.name} (${(c.subs ?? []).length})`),
        subs,
      );
      // Here the id field names the category to add under, whereas in a rename or removal it names
      // the entry itself.
      details.append(addForm('sub-categories', `New sub-category of ${c.name}`, redraw, c.id));
      row.append(details);
      tree.append(row);
    }
    categories.append(tree, addForm('categories', 'New category', redraw));

    // Serves the two flat lists, whose entries are both counted in eat-outs.
    const simple = (list: ListKind, title: string, entries: Entry[], label: string) => {
      const headingId = `lists-${list}`;
      const section = h('section', { 'aria-labelledby': headingId }, h('h2', { id: headingId }, title));
      const ul = h('ul', { class: 'entries' });
      for (const e of entries) ul.append(entryRow(list, e, `${e.uses} eat-out(s)`, redraw));
      section.append(ul, addForm(list, label, redraw));
      return section;
    };
    main.append(
      categories,
      simple('eatout-types', 'Eat-out types', data.eatoutTypes, 'New eat-out type'),
      simple('certifiers', 'Halaal certifiers', data.certifiers, 'New certifier'),
    );
  },
};
