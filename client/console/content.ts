/*
 * Draws two moderation screens: a searchable advert list with a detail view, and the news and
 * group posts of one chosen masjid. Each render builds its elements anew, so the search text, the
 * open advert and the chosen masjid live in module variables that outlast it. A handler changes
 * one of these variables and then calls redraw, and the next render reads it back to decide what
 * to fetch and show. Removals first ask for a reason, then hand act the request, the notice and
 * what to run afterwards.
 */
import { get, post } from './api';
import { facts, h, when } from './dom';
import type { Screen } from './screen';
import { act, ask, nothing } from './ui';

type Row = Record<string, string | number | null>;
/**
 * Null and undefined become an empty string, but 0 stays "0", so a zero price or count is still
 * shown.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Asks for the reason of a removal; undefined when the moderator thinks better of it. */
export const reasonFor = (what: string) =>
  ask(
    `Remove ${what}?`,
    [
      {
        name: 'reason',
        label: 'Reason',
        kind: 'textarea',
        required: true,
        hint: 'Kept in the audit with the removal.',
      },
    ],
    'Remove',
    true,
  );

/**
 * The search as last submitted, not as being typed; it changes only in the submit handler.
 */
let advertQuery = '';
/**
 * Undefined means the list is shown; a number means the detail view of that advert.
 */
let openAdvert: number | undefined;

export const adverts: Screen = {
  id: 'adverts',
  title: 'Adverts',
  async render(main, redraw) {
    const input = h('input', { id: 'advert-q', name: 'q', type: 'search', autocomplete: 'off' });
    // The field is new on each render, so the submitted search has to be put back into it.
    input.value = advertQuery;
    const form = h(
      'form',
      { class: 'search', role: 'search' },
      h('label', { for: 'advert-q' }, 'Search adverts'),
      h('div', { class: 'inline' }, input, h('button', { type: 'submit', class: 'btn primary' }, 'Search')),
    );
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and reload the page, losing the
      // module's state.
      e.preventDefault();
      advertQuery = input.value;
      // Left set, it would make the redraw show the open advert again instead of the search
      // results.
      openAdvert = undefined;
      void redraw();
    });
    main.append(form);

    if (openAdvert !== undefined) {
      // A constant copy, so the removal still posts to this advert even if openAdvert has changed
      // by then.
      const id = openAdvert;
      // Whatever makes this request fail, the open advert is forgotten and the render carries on
      // to the list below instead of throwing.
      const { advert: a } = await get<{ advert: Row & { pictures: string[] } }>(`adverts/${id}`).catch(() => {
        openAdvert = undefined;
        return { advert: undefined };
      });
      if (a) {
        const remove = h('button', { type: 'button', class: 'btn danger' }, 'Remove advert');
        remove.addEventListener('click', async () => {
          const answer = await reasonFor(`the advert “${text(a.name)}”`);
          if (!answer) return;
          await act(
            remove,
            () => post(`adverts/${id}/remove`, answer),
            `Removed the advert “${text(a.name)}”.`,
            async () => {
              // Must come before the redraw, or the render would request the advert that was just
              // removed.
              openAdvert = undefined;
              await redraw();
            },
          );
        });
        const back = h('button', { type: 'button', class: 'btn' }, 'Back to the list');
        back.addEventListener('click', () => {
          openAdvert = undefined;
          void redraw();
        });
        // Missing values shrink away: a category without a sub-category shows no "›", and an
        // advert with no poster name but user_id 7 reads "by user 7". A fact that ends up empty is
        // dropped by facts.
        main.append(
          h(
            'article',
            { class: 'card advert', 'aria-labelledby': 'advert-title' },
            h('h2', { id: 'advert-title' }, text(a.name)),
            facts([
              ['Category', [a.category, a.sub_category].filter(Boolean).join(' › ')],
              ['Price', text(a.price)],
              ['Posted', `${when(text(a.created_at))} by ${text(a.poster) || `user ${text(a.user_id)}`}`],
              ['Contact', [a.contact_person, a.contact_number, a.contact_email].filter(Boolean).join(', ')],
            ]),
            h('p', { class: 'body-text' }, text(a.description)),
            a.pictures.length
              ? h(
                  'ul',
                  { class: 'pictures' },
                  ...a.pictures.map((src, i) =>
                    h('li', {}, h('img', { src, alt: `Picture ${i + 1} of the advert`, loading: 'lazy' })),
                  ),
                )
              : h('p', { class: 'hint' }, 'No pictures.'),
            h('div', { class: 'actions' }, remove, back),
          ),
        );
        // Ends the render here, so the list is neither fetched nor added beneath the advert.
        return;
      }
    }

    // Encoding keeps characters such as & and # inside the search: "rice & peas" is sent as
    // rice%20%26%20peas. An empty search is sent as an empty q.
    const { rows } = await get<{ rows: Row[] }>(`adverts?q=${encodeURIComponent(advertQuery)}`);
    if (rows.length === 0) {
      main.append(nothing(advertQuery ? 'No advert matches.' : 'There are no adverts.'));
      return;
    }
    const list = h('ul', { class: 'rows' });
    for (const r of rows) {
      const open = h('button', { type: 'button', class: 'btn' }, 'Open');
      // The visible text is the same on every row, so the label names the advert for screen
      // readers.
      open.setAttribute('aria-label', `Open ${text(r.name)}`);
      open.addEventListener('click', () => {
        openAdvert = Number(r.id);
        void redraw();
      });
      list.append(
        h(
          'li',
          { class: 'row' },
          h(
            'div',
            {},
            h('strong', {}, text(r.name)),
            h(
              'span',
              { class: 'meta' },
              `${text(r.price)} · ${text(r.poster)} · ${when(text(r.created_at))}`,
            ),
          ),
          open,
        ),
      );
    }
    main.append(list);
  },
};

/**
 * Kept as text because it is compared with, and assigned to, the select's string value.
 */
let postsMasjid = '';

/**
 * Builds one titled section of posts, or the given sentence when there are none. The caller's
 * redraw goes to act, so a removal refreshes the whole screen and its counts, not just this
 * section.
 */
function postList(title: string, rows: Row[], redraw: () => Promise<void>, empty: string): HTMLElement {
  const section = h('section', { class: 'posts', 'aria-label': title }, h('h2', {}, title));
  if (rows.length === 0) {
    section.append(nothing(empty));
    return section;
  }
  const list = h('ul', { class: 'rows' });
  for (const r of rows) {
    const remove = h('button', { type: 'button', class: 'btn danger' }, 'Remove');
    remove.setAttribute('aria-label', `Remove “${text(r.headline)}”`);
    remove.addEventListener('click', async () => {
      const answer = await reasonFor(`“${text(r.headline)}”`);
      if (answer)
        await act(
          remove,
          () => post(`posts/${r.id}/remove`, answer),
          `Removed “${text(r.headline)}”.`,
          redraw,
        );
    });
    list.append(
      h(
        'li',
        { class: 'row' },
        h(
          'div',
          {},
          h('strong', {}, text(r.headline)),
          h('span', { class: 'meta' }, `${text(r.author)} · ${when(text(r.created_at))}`),
          h('span', { class: 'excerpt' }, text(r.description)),
        ),
        remove,
      ),
    );
  }
  section.append(list);
  return section;
}

export const posts: Screen = {
  id: 'posts',
  title: 'News and group posts',
  async render(main, redraw) {
    // With no masjids the render stops early, so the code below can count on a first row.
    const { rows } = await get<{ rows: Row[] }>('masjids');
    if (rows.length === 0) {
      main.append(nothing('There are no masjids.'));
      return;
    }
    const select = h('select', { id: 'posts-masjid', name: 'masjid' });
    for (const m of rows) {
      const place = `${text(m.name)}${m.city ? `, ${text(m.city)}` : ''}`;
      const option = h(
        'option',
        { value: text(m.id) },
        `${place} (${text(m.news)} news, ${text(m.posts)} group posts)`,
      );
      select.append(option);
    }
    // Falls back to the first masjid when the remembered one is not listed. On the first render it
    // is empty, so with ids 4 and 9 it becomes "4".
    if (!rows.some((m) => text(m.id) === postsMasjid)) postsMasjid = text(rows[0]?.id);
    // Set after the options are in place, since a select cannot take a value that none of its
    // options has.
    select.value = postsMasjid;
    select.addEventListener('change', () => {
      postsMasjid = select.value;
      void redraw();
    });
    main.append(
      h('div', { class: 'field' }, h('label', { for: 'posts-masjid' }, 'Masjid and its group'), select),
    );
    const { news, groupPosts } = await get<{ news: Row[]; groupPosts: Row[] }>(
      `masjids/${postsMasjid}/posts`,
    );
    main.append(
      postList('Masjid news', news, redraw, 'This masjid has published no news.'),
      postList('Group posts', groupPosts, redraw, 'No member has posted in this group.'),
    );
  },
};
