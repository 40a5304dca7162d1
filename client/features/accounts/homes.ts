import { tilePicture } from '../../app/images';
import { KeyStore } from '../../app/keys';
import type { PageId } from '../../app/pages';
import { defineScreen } from '../../app/screens';
import { logout } from './login-state';

export interface HomeTile {
  key: string;
  label: string;
  /** A route, or an operation. */
  to: `#${PageId}` | (() => void);
  /** Rest picture `<pic>.png`, pressed picture `<pic>_hover.png`. */
  pic: string;
}

export const manageProfile = (to: `#${PageId}`): HomeTile => ({
  key: 'manageprofile',
  label: 'Manage Profile',
  to,
  pic: 'myprofile',
});
export const changePassword = (to: `#${PageId}`): HomeTile => ({
  key: 'changepassword',
  label: 'Change Password',
  to,
  pic: 'changepassword',
});
export const logoutTile: HomeTile = { key: 'logout', label: 'Logout', to: () => logout(), pic: 'logout' };

/** A picture tile: a link for a route, a button for an operation (see `bindTiles`). */
export function tileMarkup(t: HomeTile): string {
  const face = tilePicture(t.pic, t.label);
  return typeof t.to === 'string'
    ? `<a class="tile" href="${t.to}" data-tile="${t.key}">${face}</a>`
    : `<button type="button" class="tile" data-tile="${t.key}">${face}</button>`;
}

/** Runs each operation tile's operation when it is tapped. */
export function bindTiles(screen: HTMLElement, tiles: readonly HomeTile[]): void {
  for (const t of tiles) {
    const op = t.to;
    if (typeof op === 'function')
      screen.querySelector(`[data-tile="${t.key}"]`)?.addEventListener('click', op);
  }
}

function homeScreen(id: PageId, tiles: HomeTile[]): void {
  defineScreen({
    id,
    title: 'My Profile',
    html: `<div class="tiles user-tiles cols-${tiles.length}" data-ctl="tiles">${tiles.map(tileMarkup).join('')}</div>`,
    init: (screen) => bindTiles(screen, tiles),
    onShow() {
      KeyStore.set('prevPage', '#masjid-home');
    },
  });
}

// A masjid owner's home: the owner's masjids first.
homeScreen('manage-masjid-home', [
  { key: 'managedmasjid', label: 'Manage Masjid', to: '#manage-masjid', pic: 'managedmasjid' },
  manageProfile('#edit-masjid-contact-detail'),
  changePassword('#user-change-passowrd'),
  logoutTile,
]);

homeScreen('manage-masjid-Regular-User-home', [
  manageProfile('#edit-masjid-contact-detail-regular-user'),
  changePassword('#regular-user-change-passowrd'),
  logoutTile,
]);
