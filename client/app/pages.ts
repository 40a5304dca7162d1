/** Every screen of the app by page id, with its header Back target and its profile link number. */

export const pages = {
  'masjid-home': { back: null, title: '' },
  quraan: { back: 'masjid-home', title: 'Quraan' },
  'quraan-verse': { back: 'quraan', title: '' },
  quraanBookmark: { back: 'quraan', title: 'My Bookmarks' },
  'masjid-search': { back: 'masjid-home', title: 'Nearby Masjids' },
  'masjid-detail': { back: 'masjid-search', title: 'Masjid' },
  'masjid-contact-detail': { back: 'masjid-detail', title: 'Contact Details' },
  'masjid-salaahtime-detail': { back: 'masjid-detail', title: 'Salaah Times' },
  'masjid-map': { back: 'masjid-home', title: 'Map' },
  'masjid-salaah-times': { back: 'masjid-home', title: 'Salaah Times' },
  'masjid-news': { back: 'masjid-search', title: 'News' },
  'masjid-news-detail': { back: 'masjid-detail', title: 'News' },
  'masjid-view-news-detail': { back: 'masjid-news', title: 'News' },
  'vesra-news': { back: 'manage-masjid-news', title: 'News' },
  'user-news-detail': { back: 'vesra-news', title: 'News' },
  'manage-masjid-news': { back: 'manage-masjid', title: 'Manage News' },
  'manage-pendingmasjid-news': { back: 'manage-masjid', title: 'Pending Masjid' },
  'masjid-post': { back: 'manage-masjid-news', title: 'Post News' },
  'edit-masjid-news': { back: 'manage-masjid-news', title: 'Edit News' },
  'masjid-login': { back: 'masjid-home', title: 'Login' },
  'manage-masjid-home': { back: 'masjid-home', title: 'My Home' },
  'manage-masjid-Regular-User-home': { back: 'masjid-home', title: 'My Home' },
  'add-user': { back: 'masjid-login', title: 'Register' },
  'edit-masjid-contact-detail': { back: 'manage-masjid-home', title: 'My Profile' },
  'edit-masjid-contact-detail-regular-user': { back: 'manage-masjid-Regular-User-home', title: 'My Profile' },
  'masjid-forget-password': { back: 'masjid-login', title: 'Forgot Password' },
  'user-change-passowrd': { back: 'manage-masjid-home', title: 'Change Password' },
  'regular-user-change-passowrd': { back: 'manage-masjid-Regular-User-home', title: 'Change Password' },
  'manage-masjid': { back: 'manage-masjid-home', title: 'Manage Masjid' },
  'add-masjid': { back: 'manage-masjid', title: 'Add Masjid' },
  'edit-masjid-detail': { back: 'manage-masjid', title: 'Edit Masjid' },
  'edit-masjid-salaahtime': { back: 'manage-masjid-news', title: 'Salaah Times' },
  'eat-out-home': { back: 'masjid-home', title: 'Eat Out' },
  'eat-out-search': { back: 'eat-out-home', title: 'Eat Outs' },
  'eat-out-view': { back: 'eat-out-search', title: 'Eat Out' },
  'eat-out-nearby': { back: 'eat-out-home', title: 'Nearby Eat Outs' },
  'add-eat-out': { back: 'eat-out-home', title: 'Add Eat Out' },
  'edit-eat-out': { back: 'eat-out-view', title: 'Edit Eat Out' },
  classifieds: { back: 'masjid-home', title: 'Classifieds' },
  'classifieds-search': { back: 'classifieds', title: 'Classifieds' },
  'browse-category': { back: 'classifieds', title: 'Categories' },
  'sub-categories': { back: 'browse-category', title: 'Sub Categories' },
  'list-of-item-sold': { back: 'sub-categories', title: 'Adverts' },
  'sold-item-view': { back: 'computed', title: 'Advert' },
  'classified-add-post': { back: 'classifieds', title: 'Post an Advert' },
  'community-home': { back: 'masjid-home', title: 'My Community' },
  'join-group': { back: 'community-home', title: 'Join a Group' },
  'join-group-view': { back: 'join-group', title: 'Group' },
  'my-group': { back: 'community-home', title: 'My Groups' },
  'my-group-view': { back: 'my-group', title: 'Group' },
  'my-group-detail': { back: 'my-group-view', title: 'Group Details' },
  'group-news': { back: 'computed', title: 'Group News' },
  'group-news-view': { back: 'group-news', title: 'Group News' },
  'my-group-news': { back: 'my-group-view', title: 'Group News' },
  'my-group-news-view': { back: 'my-group-news', title: 'Group News' },
  'group-members': { back: 'my-group-view', title: 'Members' },
  'member-view': { back: 'group-members', title: 'Member' },
  'contact-us': { back: 'masjid-home', title: 'Contact Us' },
  'prayer-times': { back: 'masjid-salaah-times', title: 'Prayer Times' },
  'hall-display': { back: 'manage-masjid-news', title: 'Hall Display' },
} as const satisfies Record<string, { back: string | null; title: string }>;

/**
 * The union of the table's literal keys. `satisfies` checks each row's shape without widening the
 * keys to `string`, so a new row extends this type and a misspelled id in `defineScreen` or
 * `control` fails to compile. The `back` values are checked only as `string | null`: a target that
 * matches no row compiles, and shows up at run time as the warning in `go`, with the user left on
 * the same screen.
 */
export type PageId = keyof typeof pages;

/**
 * `Object.keys` is typed `string[]`, hence the cast. The order is the order of the rows above,
 * because none of the keys looks like an integer (such keys would be moved to the front).
 * `mountScreens` writes the sections and runs each `init` in this order, and the profile link
 * numbers are positions in it, so a row inserted in the middle raises the number of every screen
 * after it.
 */
export const pageIds = Object.keys(pages) as PageId[];

/**
 * Narrows text from a route or a section's id to `PageId`, so that `pages[id]` can be indexed. The
 * match is exact and case-sensitive; the empty id that `pageOf` gives for a bare `#` is refused,
 * as is `computed`, which is a `back` marker and not a row.
 */
export function isPageId(id: string): id is PageId {
  // Own keys only: with `in`, an address such as `#toString` would pass through the object's
  // prototype, and `show` would then throw for want of a section with that id.
  return Object.hasOwn(pages, id);
}

/** The number of a screen's "My Profile" link (`masjidTop` + number); the home screen has 0. */
export function profileLinkNumber(id: PageId): number {
  // For example `masjid-search` is the fifth row, so its link is `masjidTop4`. The typed argument
  // keeps -1 from arising, and a header drawn again by a late `defineScreen` gets the same number.
  return pageIds.indexOf(id);
}
