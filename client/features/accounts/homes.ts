import { img } from '../../app/images';
import { KeyStore } from '../../app/keys';
import type { PageId } from '../../app/pages';
import { defineScreen } from '../../app/screens';
import { logout } from './login-state';

interface HomeTile {
  key: string;
  label: string;
  /** A route, or an operation. */
  to: `#${PageId}` | (() => void);
  /** Rest picture `<pic>.png`, pressed picture `<pic>_hover.png`. */
  pic?: string;
  /** Tiles without pictures of their own: a glyph in a 100×100 box, drawn in the card's ink. */
  glyph?: string;
}

const lock =
  '<rect x="22" y="44" width="56" height="40" rx="9"/><path d="M33 44V33a17 17 0 0 1 34 0v11"/>' +
  '<circle class="gold" cx="50" cy="62" r="6"/><path class="gold" d="M50 66V74"/>';
const leave =
  '<path d="M46 20H28a7 7 0 0 0-7 7v46a7 7 0 0 0 7 7h18"/><path d="M42 50H84"/><path class="gold" d="M70 35L85 50L70 65"/>';

const manageProfile = (to: `#${PageId}`): HomeTile => ({
  key: 'manageprofile',
  label: 'Manage profile',
  to,
  pic: 'myprofile',
});
const changePassword = (to: `#${PageId}`): HomeTile => ({
  key: 'changepassword',
  label: 'Change Password',
  to,
  glyph: lock,
});
const logoutTile: HomeTile = { key: 'logout', label: 'Logout', to: () => logout(), glyph: leave };

function tileMarkup(t: HomeTile): string {
  const face = t.pic
    ? `<img class="tile-pic" src="${img(`${t.pic}.png`)}" data-rest="${img(`${t.pic}.png`)}" data-pressed="${img(`${t.pic}_hover.png`)}" alt="${t.label}" draggable="false">`
    : `<span class="tile-card"><span class="tile-disc"><svg viewBox="0 0 100 100" aria-hidden="true">${t.glyph}</svg></span><span class="tile-label">${t.label}</span></span>`;
  return typeof t.to === 'string'
    ? `<a class="tile" href="${t.to}" data-tile="${t.key}">${face}</a>`
    : `<button type="button" class="tile" data-tile="${t.key}">${face}</button>`;
}

function homeScreen(id: PageId, tiles: HomeTile[]): void {
  defineScreen({
    id,
    title: 'My Profile',
    html: `<div class="tiles user-tiles" data-ctl="tiles">${tiles.map(tileMarkup).join('')}</div>`,
    init(screen) {
      for (const t of tiles) {
        const op = t.to;
        if (typeof op === 'function')
          screen.querySelector(`[data-tile="${t.key}"]`)?.addEventListener('click', op);
      }
    },
    onShow() {
      KeyStore.set('prevPage', '#masjid-home');
    },
  });
}

// A masjid owner's home: the owner's masjids first.
homeScreen('manage-masjid-home', [
  { key: 'managedmasjid', label: 'Manage masjid', to: '#manage-masjid', pic: 'managedmasjid' },
  manageProfile('#edit-masjid-contact-detail'),
  changePassword('#user-change-passowrd'),
  logoutTile,
]);

homeScreen('manage-masjid-Regular-User-home', [
  manageProfile('#edit-masjid-contact-detail-regular-user'),
  changePassword('#regular-user-change-passowrd'),
  logoutTile,
]);
