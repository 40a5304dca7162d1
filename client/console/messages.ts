/*
 * Draws two console screens, the list of contact messages and the table of past decisions. Both
 * fetch their rows on each render and build the page from that reply, so neither keeps rows
 * between renders. The message filters live in module state: a changed select writes there and
 * redraws, and the next render reads them for both the selects and the request. Marking and
 * replying post through `act`, which redraws on success, so a row's new state comes from the
 * server and is not patched locally.
 */
import { get, post } from './api';
import { h, when } from './dom';
import type { Screen } from './screen';
import { act, ask, nothing } from './ui';

type Row = Record<string, string | number | null>;
/**
 * Only null and undefined become an empty text; a 0 stays "0", which a plain `||` would drop.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

// The types the app's contact form sends.
const types = ['Report an issue with Vesra App', 'Notify Vesra team about a New Masjid', 'General Message'];
/**
 * Kept outside the screen because a redraw builds new selects; the choice would be lost if it
 * lived in them. It lasts until the page is reloaded.
 */
const filter = { type: '', state: '' };

function choice(
  id: string,
  label: string,
  options: [string, string][],
  value: string,
  onChange: (v: string) => void,
) {
  const select = h('select', { id });
  for (const [v, t] of options) select.append(h('option', { value: v }, t));
  // Set after the options are appended, since a select can only take a value that one of its
  // options has. Setting it from code fires no change event, so drawing the filters does not start
  // another redraw.
  select.value = value;
  select.addEventListener('change', () => onChange(select.value));
  return h('div', { class: 'field' }, h('label', { for: id }, label), select);
}

export const messages: Screen = {
  id: 'messages',
  title: 'Messages',
  async render(main, redraw) {
    // The filters are appended before the request is awaited, so they are there while it runs and
    // also when no message matches.
    main.append(
      h(
        'div',
        { class: 'filters' },
        choice(
          'msg-type',
          'Type',
          [['', 'All types'], ...types.map((t): [string, string] => [t, t])],
          filter.type,
          (v) => {
            // Stored before the redraw, because the new render reads the filter for the request.
            filter.type = v;
            void redraw();
          },
        ),
        choice(
          'msg-state',
          'Show',
          [
            ['', 'Read and unread'],
            ['unread', 'Unread'],
            ['read', 'Read'],
          ],
          filter.state,
          (v) => {
            filter.state = v;
            void redraw();
          },
        ),
      ),
    );
    // Encoding is needed because the types hold spaces: "General Message" travels as
    // "General%20Message".
    const { rows } = await get<{ rows: Row[] }>(
      `messages?type=${encodeURIComponent(filter.type)}&state=${encodeURIComponent(filter.state)}`,
    );
    if (rows.length === 0) {
      main.append(nothing('No messages.'));
      return;
    }
    const list = h('ul', { class: 'cards' });
    for (const m of rows) {
      // Fixed when the row is drawn: the label, the value posted and the notice all follow it. An
      // unread row posts "1" and a read one "0"; the redraw then makes a new button with the
      // opposite meaning.
      const unread = m.read_at === null;
      const headingId = `message-${m.id}`;
      const mark = h('button', { type: 'button', class: 'btn' }, unread ? 'Mark read' : 'Mark unread');
      // Each card has the same button labels, so the heading with the sender's name tells a screen
      // reader which message a button belongs to.
      mark.setAttribute('aria-describedby', headingId);
      mark.addEventListener('click', () =>
        act(
          mark,
          () => post(`messages/${m.id}/read`, { read: unread ? '1' : '0' }),
          unread ? 'Marked read.' : 'Marked unread.',
          redraw,
        ),
      );
      const reply = h('button', { type: 'button', class: 'btn primary' }, 'Reply by e-mail');
      reply.setAttribute('aria-describedby', headingId);
      reply.addEventListener('click', async () => {
        // The form asks for no address; one written in the message is offered.
        const found = /[^\s@<>()]+@[^\s@<>()]+\.[A-Za-z]{2,}/.exec(text(m.content))?.[0] ?? '';
        // The field names become the keys of the posted body (`to`, `subject`, `text`), so
        // renaming one changes the request. The address found is only a starting value: it is the
        // first match in the message, may be empty, and can be edited before sending.
        const answer = await ask(
          `Answer ${text(m.contact_name)}`,
          [
            {
              name: 'to',
              label: 'To (e-mail address)',
              kind: 'email',
              value: found,
              required: true,
              hint: `Phone given: ${text(m.phone_number)}`,
            },
            { name: 'subject', label: 'Subject', value: 'Vesra: your message', required: true },
            { name: 'text', label: 'Answer', kind: 'textarea', required: true },
          ],
          'Send',
        );
        if (answer) await act(reply, () => post(`messages/${m.id}/reply`, answer), 'Answer sent.', redraw);
      });
      list.append(
        h(
          'li',
          { class: unread ? 'card unread' : 'card' },
          h(
            'h2',
            { id: headingId },
            text(m.contact_name),
            unread ? h('span', { class: 'badge' }, 'Unread') : null,
            m.replied_at ? h('span', { class: 'badge done' }, 'Answered') : null,
          ),
          h(
            'p',
            { class: 'meta' },
            `${text(m.message_type) || 'No type'} · ${text(m.phone_number)} · ${when(text(m.created_at))}`,
          ),
          h('p', { class: 'body-text' }, text(m.content)),
          h('div', { class: 'actions' }, reply, mark),
        ),
      );
    }
    // Added once complete, so an error while building a card leaves no half-drawn list.
    main.append(list);
  },
};

export const audit: Screen = {
  id: 'audit',
  title: 'Audit',
  async render(main) {
    const { rows } = await get<{ rows: Row[] }>('audit');
    if (rows.length === 0) {
      main.append(nothing('Nothing has been decided yet.'));
      return;
    }
    const body = h('tbody');
    // The cells follow the order of the header names below; change both together. Rows are not
    // sorted here, so the order shown is that of the reply.
    for (const r of rows)
      body.append(
        h(
          'tr',
          {},
          h('td', {}, when(text(r.at))),
          h('td', {}, text(r.actor)),
          h('td', {}, text(r.action)),
          h('td', {}, `${text(r.subject_kind)} ${text(r.subject_id)}: ${text(r.summary)}`),
          h('td', {}, text(r.reason)),
        ),
      );
    // The tabindex lets the keyboard focus the wrapper and scroll a wide table; the role and label
    // give that focus stop a name.
    main.append(
      h(
        'div',
        { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': 'Decisions and removals' },
        h(
          'table',
          { class: 'audit' },
          h('caption', {}, 'Every decision and removal, newest first'),
          h(
            'thead',
            {},
            h(
              'tr',
              {},
              ...['When', 'Who', 'Action', 'What', 'Reason'].map((c) => h('th', { scope: 'col' }, c)),
            ),
          ),
          body,
        ),
      ),
    );
  },
};
