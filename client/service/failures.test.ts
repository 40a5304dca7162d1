// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type EndpointName, endpoints } from '../../protocol';
import { oncSuccess } from '../app/connectivity';
import { KeyStore } from '../app/keys';
import { LoadingIndicator } from '../app/notices';
import { control, go } from '../app/screens';
import { sendPendingLogout } from '../features/accounts/login-state';
import { addUser } from '../features/accounts/register';
import {
  addMasjidDetails,
  editMasjidForm,
  editmasjid,
  manageMasjidDisplayMasjid,
} from '../features/admin/managed-masjids';
import { editsalaahtime } from '../features/admin/salaah-time-editor';
import {
  addPost,
  addPostInit,
  addPostUploadPictures,
  loadSubCategories,
} from '../features/classifieds/add-post';
import {
  getSoldItemPictures,
  getsolditem,
  getsolditemlist,
  searchinclassifieds,
} from '../features/classifieds/browse';
import {
  GroupNewsDetail,
  getMemberDetail,
  searchingroupnews,
  searchinmember,
  searchinmygroupnews,
} from '../features/community/group-news';
import {
  getJoinGroupDetail,
  getMyGroupDetail,
  joinGroupPost,
  leaveGroup,
  onViewMyGroupNewsPost,
  searchinjoingroup,
  searchinmygroup,
} from '../features/community/groups';
import { getCertifieds, getEatOutTypes, getFoodTypes } from '../features/eatout/choices';
import { getEatOutById, getNearByMapEatOuts, searchineatout } from '../features/eatout/finder';
import { addEatOutForm, editEatOutForm } from '../features/eatout/submission';
import { contactUs } from '../features/feedback/contact';
import { getMasjidContactDetails, getMasjidNewsList, getSalaahTime } from '../features/masjid/detail';
import { getNearByMapMasjids } from '../features/masjid/map';
import { getMasjidName } from '../features/masjid/masjid-name';
import { getNearBySalaahTime } from '../features/masjid/salaah-times';
import { getNearByMasjids } from '../features/masjid/search';
import { newsDetail } from '../features/news/items';
import {
  editNews,
  insertMasjidNews,
  masjidDelete,
  masjidNewsDelete,
  masjidNewsEdit,
} from '../features/news/management';
import { getAllNews } from '../features/news/reading';
import { usePicturePlatform } from '../features/pictures';
import { FakeCropTool } from '../platform/crop/fake';
import type { FakeHttpClient } from '../platform/http/fake';
import { FakePhotoLibrary } from '../platform/photos/fake';
import { FakeUploader } from '../platform/upload/fake';
import { pressBox, shell, toastText } from './testing';
import '../screens';
import '../later-screens';

// Every call the app makes, failed: the busy indicator never stays, and the user hears of it
// (background calls, which show no indicator of their own, stay quiet). The table is typed over
// the endpoint table, so a new endpoint cannot be left out.

// The forms' own rules are tested beside each form; here every form is taken as filled in.
vi.mock('../app/validation', async (original) => ({
  ...(await original<typeof import('../app/validation')>()),
  validForm: () => true,
  validateDOB: () => '1' as const,
}));

let http: FakeHttpClient;

const json = (key: string, records: object[]) => JSON.stringify({ [key]: records });
const submit = (screen: string) =>
  document
    .querySelector<HTMLFormElement>(`#${screen} form`)!
    .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
const yes = () => pressBox('Yes');

/** How the app comes to call an endpoint; `quiet` for a background call with nothing to tell. */
interface Trigger {
  run: () => unknown;
  quiet?: true;
}

const calls: Record<EndpointName, Trigger> = {
  getNearByMasjidList: { run: () => getNearByMasjids('') },
  getMasjidNews: { run: () => getMasjidNewsList('7') },
  getMasjidContactDetail: { run: () => getMasjidContactDetails() },
  // Asked for once the contact table is in, for Directions and Share.
  getMasjidPosition: {
    run: async () => {
      KeyStore.set('activeMasjidId', '7');
      getMasjidContactDetails();
      await http.settleWhere('/getMasjidContactDetail', {
        status: 200,
        text: json('masjidList', [{ Masjid_Name: 'Nur' }]),
      });
    },
    quiet: true,
  },
  getSalaahTime: { run: () => getSalaahTime() },
  getMasjidName: { run: () => getMasjidName('7') },
  getNearByMapMasjidList: { run: () => getNearByMapMasjids() },
  getNearBySalaahTime: { run: () => getNearBySalaahTime() },
  getAllNews: { run: () => getAllNews() },
  getNewsDetail: { run: () => newsDetail('3') },
  AddNews: { run: () => insertMasjidNews() },
  editNewsForm: { run: () => masjidNewsEdit('3') },
  editNews: {
    run: async () => {
      masjidNewsEdit('3');
      await http.settleWhere('/editNewsForm', {
        status: 200,
        text: json('newsDetail', [{ Masjid_Headlines_ID: '3', News_Headline: 'Eid', Description: 'x' }]),
      });
      editNews();
    },
  },
  deleteNews: {
    run: () => {
      masjidNewsDelete('3');
      return yes();
    },
  },
  checklogin: { run: () => submit('masjid-login') },
  insertuser: { run: () => addUser() },
  editUserForm: { run: () => go('#edit-masjid-contact-detail') },
  edituser: { run: () => submit('edit-masjid-contact-detail-regular-user') },
  ForgetPassword: { run: () => submit('masjid-forget-password') },
  ChangePassword: { run: () => submit('user-change-passowrd') },
  getUserMasjid: { run: () => manageMasjidDisplayMasjid() },
  addMasjid: { run: () => addMasjidDetails() },
  editMasjidForm: { run: () => editMasjidForm() },
  EditMasjid: { run: () => editmasjid() },
  deleteMasjid: {
    run: () => {
      masjidDelete();
      return yes();
    },
  },
  EditSalaahTime: { run: () => editsalaahtime() },
  getNearByEatOutList: { run: () => getNearByMapEatOuts() },
  searchEatOuts: { run: () => searchineatout() },
  getEatOutById: { run: () => getEatOutById('3') },
  // The start-up choice lists: in the background, without an indicator or a word.
  getEatOutTypes: { run: () => getEatOutTypes(), quiet: true },
  getEatOutFoodTypes: { run: () => getFoodTypes(), quiet: true },
  getCertifieds: { run: () => getCertifieds(), quiet: true },
  addEatOut: { run: () => addEatOutForm() },
  editEatOut: { run: () => editEatOutForm() },
  getCategories: { run: () => addPostInit() },
  getSubCategories: { run: () => loadSubCategories() },
  getSoldItemList: { run: () => getsolditemlist() },
  // The advert's pictures are added as they come, beside the advert already shown.
  getSoldItemPictures: { run: () => getSoldItemPictures('3'), quiet: true },
  getSoldItemById: { run: () => getsolditem() },
  getClassifieds: { run: () => searchinclassifieds() },
  addPost: {
    run: () => {
      const choice = control<HTMLSelectElement>('classified-add-post', 'addClassifiedCatogory');
      const cars = document.createElement('option');
      cars.value = '1';
      choice.replaceChildren(cars);
      return addPost();
    },
  },
  // The pictures of a new advert are registered after the user has moved on; the answer is not read.
  addPostPicture: {
    run: () => {
      const entry = document.createElement('li');
      entry.className = 'picture-entry';
      entry.append(Object.assign(document.createElement('img'), { src: 'blob:http://vesra.test/1' }));
      control('classified-add-post', 'pictures').replaceChildren(entry);
      addPostUploadPictures('3');
    },
    quiet: true,
  },
  getMyGroups: { run: () => searchinmygroup() },
  getJoinGroups: { run: () => searchinjoingroup() },
  getJoinGroupById: { run: () => getJoinGroupDetail('3') },
  getMyGroupById: { run: () => getMyGroupDetail('3') },
  joinGroupPost: { run: () => joinGroupPost() },
  MyGroupNewsPost: { run: () => onViewMyGroupNewsPost() },
  leaveGroup: {
    run: () => {
      leaveGroup();
      return yes();
    },
  },
  searchInMembers: { run: () => searchinmember() },
  getMemberById: { run: () => getMemberDetail('3') },
  searchInMyGroupNews: { run: () => searchinmygroupnews() },
  getNewsById: { run: () => GroupNewsDetail('3') },
  searchInGroupNews: { run: () => searchingroupnews() },
  contactUs: { run: () => contactUs() },
  // A logout the service could not hear of is told again later, unseen.
  logout: {
    run: () => {
      KeyStore.set('pendingLogoutToken', 'tok-old');
      sendPendingLogout();
    },
    quiet: true,
  },
  geocodePlace: {
    run: () => {
      go('#masjid-search');
      control<HTMLInputElement>('masjid-search', 'place-input').value = 'Soweto';
      submit('masjid-search .place-choice');
    },
  },
};

const isList = (e: EndpointName) => {
  const a = endpoints[e].answer;
  return 'list' in a && Boolean(a.list);
};

beforeEach(async () => {
  ({ http } = await shell());
  LoadingIndicator.hide();
  KeyStore.set('loggedInId', '5');
  KeyStore.set('sessionToken', 'tok');
  oncSuccess({ latitude: -26.2, longitude: 28.04, timestamp: Date.now() });
  usePicturePlatform({
    photos: new FakePhotoLibrary(),
    uploader: new FakeUploader(),
    crop: new FakeCropTool(),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const failures = [
  ['no answer', () => undefined],
  ['an HTTP 500', () => ({ status: 500, text: 'Internal Server Error' })],
  ['an answer that makes no sense', () => ({ status: 200, text: '<html>maintenance</html>' })],
] as const;

describe.each(failures)('%s', (_name, answer) => {
  const names = (Object.keys(calls) as EndpointName[]).filter(
    // An answer that is not a code is a change endpoint's success: only a list can make no sense.
    (e) => _name !== 'an answer that makes no sense' || isList(e),
  );

  it.each(names)(
    '%s: the indicator goes and, unless in the background, a Toast says so',
    async (endpoint) => {
      await calls[endpoint].run();
      expect(http.openRequests.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1))).toContain(endpoint);
      await http.settleWhere(`/${endpoint}`, answer());
      expect(LoadingIndicator.shown()).toBe(false);
      if (!calls[endpoint].quiet)
        expect(toastText()).toBe('Vesra could not reach its service. Please try again.');
    },
  );
});

it('the classified form: its categories come, then its sub-categories fail: the indicator goes, a Toast says so', async () => {
  // The classified form: its categories answer, then the sub-categories fail.
  addPostInit();
  await http.settleWhere('/getCategories', {
    status: 200,
    text: json('CategoryList', [{ ID: '1', Category_Name: 'Cars' }]),
  });
  expect(LoadingIndicator.shown()).toBe(false);
  await http.settleWhere('/getSubCategories');
  expect([LoadingIndicator.shown(), toastText()]).toEqual([
    false,
    'Vesra could not reach its service. Please try again.',
  ]);
});
