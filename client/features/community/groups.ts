/*
 * Registers the community home, the two searchable group lists and the views opened from them, and
 * sends their requests through `callService`. A list or detail call names a screen area and a
 * template, and some add an `afterRender` step that keeps data for later. The list of the user's
 * groups fills `groupNames` and `createdGroups`, which `my-group-view` reads for its heading and
 * its leave button. The open group's id sits in a hidden input, where the join, post and leave
 * actions read it. A stored depth, from 0 at home to 3 on the contact details, tells a screen
 * whether to load or keep what it shows, so a show handler must test it before setting its own.
 */
import { MessageBox, scrollSilently, Toast } from '../../app/notices';
import { control, defineScreen, go, urlParam } from '../../app/screens';
import { bindRules, hideAllMessages, type RuleTable, rule } from '../../app/validation';
import { callService } from '../../service/call';
import GroupDetail from '../../templates/GroupDetail.hbs';
import JoinGroupList from '../../templates/JoinGroupList.hbs';
import MyGroupList from '../../templates/MyGroupList.hbs';
import {
  bindSearch,
  bindTiles,
  type CommunityTile,
  communityTiles,
  depth,
  loggedInId,
  noItems,
  searchBox,
  setDepth,
} from './shared';

// The community home, the user's groups, the groups to join with the joining itself, and a
// group's view with its news form and its contact details.

/** Joining and posting wait this long before their success steps. */
export const successDelayMs = 2000;

/** The groups the user created, from the last list of their groups: they cannot leave those. */
const createdGroups = new Set<string>();
/** Group names from the same list, to name the group on its view without another request. */
const groupNames = new Map<string, string>();

const searchText = (screen: 'my-group' | 'join-group') => control<HTMLInputElement>(screen, 'search').value;

/** Lists the user's groups that match the search text of `my-group`. */
export function searchinmygroup(): boolean {
  return callService({
    endpoint: 'getMyGroups',
    area: { screen: 'my-group', control: 'groups' },
    fields: () => ({ login_id: loggedInId(), group: searchText('my-group') }),
    template: MyGroupList,
    empty: noItems,
    actions: {
      openGroup: (row) => go(`#my-group-view?id=${row.dataset.id ?? ''}`),
    },
    // Entries are merged into the two collections and the collections are not cleared, so a
    // narrower search leaves groups from earlier lists known by name.
    afterRender: ({ MyGroupList: groups }) => {
      for (const g of groups) {
        groupNames.set(g.Group_ID, g.Group_Name);
        // Only the string '1' marks a creator. The delete in the other branch lets a later list
        // correct a group that was in the set.
        if (g.User_created === '1') createdGroups.add(g.Group_ID);
        else createdGroups.delete(g.Group_ID);
      }
    },
  });
}

/** Lists the groups the user may join that match the search text of `join-group`. */
export function searchinjoingroup(): boolean {
  return callService({
    endpoint: 'getJoinGroups',
    area: { screen: 'join-group', control: 'groups' },
    // The search text travels as `keycode` here, while `getMyGroups` takes it as `group`; the
    // user's ID also goes under another field name.
    fields: () => ({ keycode: searchText('join-group'), user_id: loggedInId() }),
    template: JoinGroupList,
    empty: noItems,
  });
}

type DetailScreen = 'join-group-view' | 'my-group-detail';

/**
 * Serves both detail screens, which each have a `detail` area and a title. The id comes from the
 * caller and is sent unchanged, even when it is empty.
 */
function groupDetail(screen: DetailScreen, endpoint: 'getJoinGroupById' | 'getMyGroupById', id: string) {
  return callService({
    endpoint,
    area: { screen, control: 'detail' },
    fields: { id },
    template: GroupDetail,
    // A group that is gone (or not the user's) leaves the screen empty.
    empty: { silent: true },
    // Only the first record counts. With no record `first` is undefined, so the title becomes
    // empty and no id is stored for joining.
    afterRender: ({ GroupDetail: [first] }) => {
      control(screen, 'title').textContent = first?.Masjid_Name ?? '';
      // Only `join-group-view` has this hidden input. Filling it after a record has rendered ties
      // the id that `joinGroupPost` sends to the group on show.
      if (screen === 'join-group-view' && first)
        control<HTMLInputElement>(screen, 'join-group-detail-id').value = id;
    },
  });
}

export const getJoinGroupDetail = (id: string) => groupDetail('join-group-view', 'getJoinGroupById', id);
export const getMyGroupDetail = (id: string) => groupDetail('my-group-detail', 'getMyGroupById', id);

/** Joins the group shown on `join-group-view`. */
export function joinGroupPost(): boolean {
  return callService({
    endpoint: 'joinGroupPost',
    fields: () => ({
      Masjid_ID: control<HTMLInputElement>('join-group-view', 'join-group-detail-id').value,
      login_id: loggedInId(),
    }),
    codes: {
      '1': () => Toast('You have already joined this group'),
      '0': () => Toast('Error in joining this group'),
    },
    // The message and the move wait together for `successDelayMs`. Landing on the community home
    // sets the depth to 0, so whichever list is opened next loads again.
    success: () => {
      setTimeout(() => {
        scrollSilently(0);
        Toast('You have successfully joined');
        go('#community-home');
      }, successDelayMs);
    },
  });
}

const newsField = (name: 'News_Headline' | 'Description') =>
  control<HTMLInputElement | HTMLTextAreaElement>('my-group-view', name);
/**
 * The one source of the current group for posting, leaving and the sub-screens. The value stays in
 * the input while other screens are open, which is why a return needs no id from the route.
 */
const viewedGroup = () => control<HTMLInputElement>('my-group-view', 'my-group-view-id').value;

/**
 * Setting `value` from script fires no input or change event, so the rules get no cue to look
 * again; both callers therefore hide the messages right after this.
 */
function emptyNewsForm(): void {
  newsField('News_Headline').value = '';
  newsField('Description').value = '';
}

/** Posts the news form of `my-group-view` as it stands: the rules only speak field by field. */
export function onViewMyGroupNewsPost(): boolean {
  return callService({
    endpoint: 'MyGroupNewsPost',
    fields: () => ({
      Group_ID: viewedGroup(),
      User_ID: loggedInId(),
      News_Headline: newsField('News_Headline').value,
      Description: newsField('Description').value,
    }),
    codes: { '0': () => Toast('Error in posting this news') },
    success: () => {
      // The text stays in the form until the delay ends, and an error answer leaves it there for
      // another try.
      setTimeout(() => {
        scrollSilently(0);
        Toast('Your news has been successfully added');
        emptyNewsForm();
        hideAllMessages(control('my-group-view', 'my-group-view-news-form'));
      }, successDelayMs);
    },
  });
}

/** Leaves the group of `my-group-view`, after asking. */
export function leaveGroup(): void {
  MessageBox('Leave Confirmation', 'Do you want to leave this group?', [
    {
      label: 'Yes',
      style: 'blue',
      // The request starts only from this button; "No" carries no action. The group's id is read
      // when the request's fields are built, not when the question opens.
      action: () =>
        callService({
          endpoint: 'leaveGroup',
          fields: () => ({ Group_ID: viewedGroup(), login_id: loggedInId() }),
          codes: {
            '0': () => Toast('Error in leaving this group'),
            '2': () => Toast('You created this group and cannot leave it'),
          },
          success: () => {
            createdGroups.delete(viewedGroup());
            Toast('You have left this group');
            // The list of groups loads afresh, without this one.
            setDepth(0);
            // Must follow the depth reset: `my-group-view` left the depth at 2, and `my-group`
            // loads only below 1, so without the reset the old list would still show the group
            // just left.
            go('#my-group');
          },
        }),
    },
    { label: 'No', style: 'gray' },
  ]);
}

/**
 * Returns a function so that the id is read at the tap, not when this module loads and no group is
 * open yet. With group 12 open, `viewMyGroupNews` goes to `#my-group-news?id=12`.
 */
const withGroup = (screen: string) => () => go(`#${screen}?id=${viewedGroup()}`);
export const viewMyGroupDetail = withGroup('my-group-detail');
export const viewMyGroupNews = withGroup('my-group-news');
export const viewMyMembers = withGroup('group-members');

/**
 * Keyed by the `name` of each input in the news form. A description has both a lower and an upper
 * limit, so one of 20 characters is filled in yet still breaks the minimum of 50.
 */
export const groupNewsFormRules: RuleTable = {
  News_Headline: [
    rule.required('Please input News_Headline'),
    rule.maxlength(50, 'News headline maximum length is 50'),
  ],
  Description: [
    rule.required('Please enter Description'),
    rule.minlength(50, 'Please input characters at least 50'),
    rule.maxlength(1000, 'Description maximum length is 1000'),
  ],
};

/** The route's `id`, or empty when there is none. */
function routeId(): string {
  const id = urlParam('id');
  return typeof id === 'string' ? id : '';
}

/**
 * Every target is a fixed route, so `communityTiles` renders plain links and this screen needs no
 * `bindTiles` call.
 */
const homeTiles: CommunityTile[] = [
  { pic: 'mygroup', label: 'My Group', to: '#my-group' },
  { pic: 'groupnews', label: 'Group News', to: '#group-news' },
  { pic: 'joingroup', label: 'Join Group', to: '#join-group' },
];

defineScreen({
  id: 'community-home',
  title: 'My Community',
  html: `<p class="community-intro">Your masjids’ groups: their news, their members, and new groups to join.</p>
    ${communityTiles(homeTiles)}`,
  beforeShow: () => setDepth(0),
});

defineScreen({
  id: 'my-group',
  title: 'My Groups',
  html: `${searchBox('search', 'Search my groups')}
    <ul class="list group-list" data-ctl="groups" aria-label="My groups"></ul>`,
  // A committed search runs whatever the depth is; the depth test below concerns only showing the
  // screen.
  init: (screen) => bindSearch(screen, () => searchinmygroup()),
  onShow() {
    // From the home the depth is 0, so the list loads. On return from `my-group-view` it is 2, so
    // the rows and the search text stay as they were. Setting 1 afterwards lets the next group
    // opened pass that view's own test.
    if (depth() < 1) searchinmygroup();
    setDepth(1);
  },
});

defineScreen({
  id: 'join-group',
  title: 'Join a Group',
  html: `${searchBox('search', 'Search groups to join')}
    <ul class="list group-list" data-ctl="groups" aria-label="Groups to join"></ul>`,
  init: (screen) => bindSearch(screen, () => searchinjoingroup()),
  onShow() {
    if (depth() < 1) searchinjoingroup();
    setDepth(1);
  },
});

defineScreen({
  id: 'join-group-view',
  title: 'Group',
  html: `<div class="group-card" data-ctl="detail"></div>
    <input type="hidden" id="join-group-detail-id" data-ctl="join-group-detail-id">
    <button type="button" class="btn btn-primary" data-ctl="join">Join Group</button>`,
  init(screen) {
    screen.querySelector('[data-ctl="join"]')?.addEventListener('click', () => joinGroupPost());
  },
  // This view loads at each show without testing the depth. It sets 2 only so that a return to
  // `join-group` keeps its list.
  onShow() {
    control('join-group-view', 'title').textContent = '';
    // Until the details arrive there is nothing to join.
    control<HTMLInputElement>('join-group-view', 'join-group-detail-id').value = '';
    getJoinGroupDetail(routeId());
    setDepth(2);
  },
});

/**
 * These targets are functions because their routes need the open group's id, so they render as
 * buttons instead of links.
 */
const viewTiles: CommunityTile[] = [
  { pic: 'contactdetails', label: 'Contact Details', to: () => viewMyGroupDetail() },
  { pic: 'news', label: 'News', to: () => viewMyGroupNews() },
  { pic: 'memberdetails', label: 'Member Details', to: () => viewMyMembers() },
];

defineScreen({
  id: 'my-group-view',
  title: 'View Group',
  html: `<p class="group-name" data-ctl="group-name"></p>
    <p class="community-intro">Please add/update the news below</p>
    <input type="hidden" id="my-group-view-id" data-ctl="my-group-view-id">
    <form class="form card" name="my-group-view-news-form" id="my-group-view-news-form" data-ctl="my-group-view-news-form" novalidate>
      <div class="field">
        <label class="field-label" for="myGroupNewsHeadline">Your Headline:</label>
        <input class="field-input" type="text" id="myGroupNewsHeadline" name="News_Headline" data-ctl="News_Headline" placeholder="News Headline" autocomplete="off">
      </div>
      <div class="field">
        <label class="field-label" for="myGroupNewsDescription">Your Post:</label>
        <textarea class="field-input" id="myGroupNewsDescription" name="Description" data-ctl="Description" placeholder="Description" rows="5"></textarea>
      </div>
      <button class="btn btn-primary" type="submit" data-ctl="send">Send</button>
    </form>
    ${communityTiles(viewTiles)}
    <button type="button" class="btn btn-text leave-group" data-ctl="leave">Leave group</button>`,
  init(screen) {
    const form = screen.querySelector<HTMLFormElement>('form[name="my-group-view-news-form"]')!;
    bindRules(form, groupNewsFormRules);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // Taking the focus off the field also closes a phone's on-screen keyboard.
      (document.activeElement as HTMLElement | null)?.blur?.();
      onViewMyGroupNewsPost();
    });
    // Needs the same array that rendered the tiles, since each button is matched to its action by
    // its index there.
    bindTiles(screen, viewTiles);
    control('my-group-view', 'leave').addEventListener('click', () => leaveGroup());
  },
  onShow() {
    const id = urlParam('id');
    // Opening group 12 from the list arrives with depth 1, so its id is taken and the form
    // emptied. Coming back from `my-group-detail` arrives with 3, so the group and a half-written
    // post survive. A route without an id also keeps the earlier group.
    if (depth() < 2 && id !== undefined) {
      control<HTMLInputElement>('my-group-view', 'my-group-view-id').value = typeof id === 'string' ? id : '';
      emptyNewsForm();
      hideAllMessages(control('my-group-view', 'my-group-view-news-form'));
    }
    // The name is empty when no list loaded in this run contained the group, for instance after a
    // page reload on this view.
    control('my-group-view', 'group-name').textContent = groupNames.get(viewedGroup()) ?? '';
    // The creator of a group cannot leave it; the service refuses too.
    control('my-group-view', 'leave').hidden = createdGroups.has(viewedGroup());
    setDepth(2);
  },
});

defineScreen({
  id: 'my-group-detail',
  title: 'Group',
  html: '<div class="group-card" data-ctl="detail"></div>',
  onShow() {
    // Opened from `my-group-view` the depth is 2, so the details load; a repeated show at 3 keeps
    // them. Clearing the title first stops the previous group's name from standing over the new
    // request.
    if (depth() < 3) {
      control('my-group-detail', 'title').textContent = '';
      getMyGroupDetail(routeId());
    }
    setDepth(3);
  },
});
