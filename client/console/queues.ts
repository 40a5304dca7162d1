/*
 * Draws one approval screen for each kind in a small table, plus a start screen that counts what
 * waits. A queue screen fetches its rows, turns each into a card with details that depend on the
 * kind, and posts the decision. Approving posts at once, while rejecting first asks for a reason.
 * Both go through `act`, whose redraw fetches the queue again, so cards are never removed by hand.
 */
import { get, post } from './api';
import { append, facts, h, when } from './dom';
import { mapLink, smallMap } from './map';
import type { Screen } from './screen';
import { act, ask, nothing } from './ui';

type Row = Record<string, string | number>;

/**
 * The keys do more than name the entries: they form the request paths, the screen ids and the
 * heading ids, and choose the branch in `details`. The start screen's links spell out the same
 * ids.
 */
const kinds = {
  accounts: { title: 'Accounts', one: 'account', empty: 'No accounts are waiting.' },
  masjids: { title: 'Masjids', one: 'masjid', empty: 'No masjids are waiting.' },
  eatouts: { title: 'Eat-outs', one: 'eat-out', empty: 'No eat-outs are waiting.' },
} as const;
type Kind = keyof typeof kinds;

/**
 * Accounts and masjids have their own branches and whatever is left gets the eat-out facts, so a
 * new kind needs a branch before that last return.
 */
function details(kind: Kind, r: Row): HTMLElement {
  const s = (k: string) => String(r[k] ?? '');
  if (kind === 'accounts') {
    // Without a picture the first letter of the name stands in, "yusuf" giving "Y", or "?" when
    // the name is empty. It is hidden from screen readers because it adds nothing to the name.
    const picture = s('picture')
      ? h('img', {
          class: 'avatar',
          src: s('picture'),
          alt: `Profile picture of ${s('name')}`,
          width: 72,
          height: 72,
        })
      : h('div', { class: 'avatar none', 'aria-hidden': 'true' }, s('name').slice(0, 1).toUpperCase() || '?');
    return h(
      'div',
      { class: 'with-picture' },
      picture,
      facts([
        ['E-mail', s('email')],
        ['User name', s('login')],
        ['Kind', s('kind')],
        ['Cell', s('cell')],
        ['Registered', when(s('registered'))],
      ]),
    );
  }
  if (kind === 'masjids') {
    const mapEl = h('div', { class: 'small-map' });
    // Drawn once the card is on the page, so Leaflet can measure it.
    requestAnimationFrame(() => {
      // This runs in a later frame, outside the render's promise, so an error here would not reach
      // whoever awaits the render. Leaflet throws on a position that is not a number, for instance
      // when `lat` is absent; the card then keeps its facts and buttons and shows a line instead
      // of the map.
      try {
        smallMap(mapEl, Number(r.lat), Number(r.lng), s('name'));
      } catch {
        mapEl.textContent = 'The map could not be shown.';
      }
    });
    // The position is rounded to five decimals for reading only, about a metre: -26.2041 shows as
    // -26.20410. The map and the link get the unrounded numbers.
    return h(
      'div',
      { class: 'with-map' },
      facts([
        ['Type', s('type')],
        ['Address', s('address')],
        ['Placed at', `${Number(r.lat).toFixed(5)}, ${Number(r.lng).toFixed(5)}`],
        ['Placed near', s('place')],
        ['Owner', s('owner')],
        ['Contact', s('contact')],
        ['Registered', when(s('registered'))],
      ]),
      h(
        'figure',
        { class: 'map-figure' },
        mapEl,
        h(
          'figcaption',
          { class: 'hint' },
          `Where ${s('name')} is placed. `,
          h(
            'a',
            { href: mapLink(Number(r.lat), Number(r.lng)), target: '_blank', rel: 'noopener' },
            'Open a larger map',
          ),
        ),
      ),
    );
  }
  return facts([
    ['Address', s('address')],
    ['Halaal', s('halaal')],
    ['Certified by', s('certifier')],
    ['Type', s('type')],
    ['Food', s('food')],
    ['Keywords', s('keywords')],
    ['Contact', s('contact')],
    ['Added', when(s('added'))],
  ]);
}

function queueScreen(kind: Kind): Screen {
  const k = kinds[kind];
  return {
    id: `waiting-${kind}`,
    title: `Waiting ${k.title.toLowerCase()}`,
    async render(main, redraw) {
      const { rows } = await get<{ rows: Row[] }>(`queue/${kind}`);
      if (rows.length === 0) {
        main.append(nothing(k.empty));
        return;
      }
      const list = h('ul', { class: 'cards' });
      for (const r of rows) {
        // Uses `||` so that an empty name also falls through to the login, and then to the id; the
        // heading and the notices always have something to show.
        const name = String(r.name || r.login || r.id);
        const headingId = `${kind}-${r.id}`;
        const approve = h('button', { type: 'button', class: 'btn primary' }, 'Approve');
        const reject = h('button', { type: 'button', class: 'btn danger' }, 'Reject');
        approve.setAttribute('aria-describedby', headingId);
        reject.setAttribute('aria-describedby', headingId);
        approve.addEventListener('click', () =>
          act(approve, () => post(`queue/${kind}/${r.id}/approve`), `Approved ${name}.`, redraw),
        );
        // The answer holds the single key `reason` and is posted as it is. Cancelling gives
        // undefined, so nothing is sent.
        reject.addEventListener('click', async () => {
          const answer = await ask(
            `Reject ${name}?`,
            [
              {
                name: 'reason',
                label: 'Reason',
                kind: 'textarea',
                required: true,
                hint: 'Mailed to the person where there is an address, and kept in the audit.',
              },
            ],
            'Reject',
            true,
          );
          if (answer)
            await act(
              reject,
              () => post(`queue/${kind}/${r.id}/reject`, answer),
              `Rejected ${name}.`,
              redraw,
            );
        });
        const card = h('li', { class: 'card' }, h('h2', { id: headingId }, name));
        append(card, details(kind, r), h('div', { class: 'actions' }, approve, reject));
        list.append(card);
      }
      // No await stands between building the cards and this line, so the frame callbacks that draw
      // the maps run only after their elements are on the page.
      main.append(list);
    },
  };
}

/**
 * The screens come in the order of the table's keys. `Object.keys` is typed as plain strings,
 * hence the cast.
 */
export const queueScreens: Screen[] = (Object.keys(kinds) as Kind[]).map(queueScreen);

export const overview: Screen = {
  id: 'overview',
  title: 'What waits',
  async render(main) {
    const counts = await get<Record<string, number>>('overview');
    // Each address must be "#" and the id of an existing screen, as "#waiting-masjids" is for the
    // masjids queue.
    const tile = (href: string, n: number, label: string) =>
      h('li', {}, h('a', { class: 'count', href }, h('span', { class: 'n' }, n), h('span', {}, label)));
    main.append(
      h(
        'ul',
        { class: 'counts' },
        tile('#waiting-accounts', counts.accounts ?? 0, 'accounts waiting'),
        tile('#waiting-masjids', counts.masjids ?? 0, 'masjids waiting'),
        tile('#waiting-eatouts', counts.eatouts ?? 0, 'eat-outs waiting'),
        tile('#messages', counts.unreadMessages ?? 0, 'unread messages'),
      ),
    );
  },
};
