/*
 * Pins the endpoint table to a hand-written list and checks the functions that work from it: the
 * encoding of requests, the recognition of answer codes and the lookup of list keys. The tests run
 * from the table's own consistency to its use. The last one does its real work in the type
 * checker, where a marked line that compiles is an error.
 */
import { describe, expect, it } from 'vitest';
import {
  type AnswerOf,
  type EndpointDef,
  encodeFields,
  endpoints,
  extraEndpoints,
  type FieldsOf,
  indexEndpoints,
  isCodeOf,
  type ListRecordOf,
  listKeyOf,
} from './endpoints';

// Copied by hand from the app's endpoint index; a drift on either side shows here.
const endpointIndex = [
  ['getNearByMasjidList', 'getMasjidNews', 'getMasjidContactDetail', 'getSalaahTime', 'getMasjidName'],
  ['getNearByMapMasjidList'],
  ['getNearBySalaahTime'],
  ['getAllNews', 'getNewsDetail'],
  ['AddNews', 'editNewsForm', 'editNews', 'deleteNews'],
  ['checklogin'],
  ['insertuser', 'editUserForm', 'edituser'],
  ['ForgetPassword', 'ChangePassword'],
  ['getUserMasjid', 'addMasjid', 'editMasjidForm', 'EditMasjid', 'deleteMasjid'],
  ['EditSalaahTime'],
  ['getNearByEatOutList', 'searchEatOuts', 'getEatOutById'],
  ['getEatOutTypes', 'getEatOutFoodTypes', 'getCertifieds', 'addEatOut', 'editEatOut'],
  [
    'getCategories',
    'getSubCategories',
    'getSoldItemList',
    'getSoldItemPictures',
    'getSoldItemById',
    'getClassifieds',
  ],
  ['addPost', 'addPostPicture'],
  ['getMyGroups', 'getJoinGroups', 'getJoinGroupById', 'getMyGroupById', 'joinGroupPost', 'MyGroupNewsPost'],
  ['searchInMembers', 'getMemberById', 'searchInMyGroupNews', 'getNewsById', 'searchInGroupNews'],
  ['contactUs'],
].flat();

describe('endpoint table', () => {
  it('holds exactly the endpoints of the index, and our additions apart', () => {
    // Both sides are sorted, so the order of endpoints in the table is free. A name missing, added
    // or listed twice in the copy fails.
    expect(Object.keys(indexEndpoints).sort()).toEqual([...endpointIndex].sort());
    // Not sorted: our additions must also stand in this order.
    expect(Object.keys(extraEndpoints)).toEqual([
      'logout',
      'leaveGroup',
      'getMasjidPosition',
      'geocodePlace',
    ]);
  });

  it('is consistent: ID and optional fields are request fields, field names are unique', () => {
    for (const [name, def] of Object.entries(endpoints) as [string, EndpointDef][]) {
      // A set drops repeats, so a field named twice makes it smaller than the list. The second
      // argument names the endpoint in a failure message.
      expect(new Set(def.fields).size, name).toBe(def.fields.length);
      if (def.idField) expect(def.fields, name).toContain(def.idField);
      for (const o of def.optional ?? []) expect(def.fields, name).toContain(o);
    }
  });

  it('keeps the order of fields that differs between similar endpoints', () => {
    // Adding starts with the user, while editing puts the masjid's ID before it. Since requests
    // are encoded in table order, making the two lists alike would change what is sent.
    expect(endpoints.addMasjid.fields.slice(0, 5)).toEqual([
      'User_ID',
      'Masjid_Name',
      'Masjid_Type',
      'Masjid_Email',
      'Contact_Name',
    ]);
    expect(endpoints.EditMasjid.fields.slice(0, 4)).toEqual([
      'Masjid_ID',
      'User_ID',
      'Masjid_Name',
      'Masjid_Type',
    ]);
    expect(endpoints.EditMasjid.fields.at(-1)).toBe('abc');
    expect(endpoints.searchEatOuts.fields).toEqual(['keycode', 'lat', 'lng', 'searchtype']);
  });
});

describe('encodeFields', () => {
  it('encodes in the table order whatever the order of the object, and leaves out an absent optional field', () => {
    // The password is given first on purpose, yet the user name leads the body because the table
    // says so. The "ä" becomes its two UTF-8 bytes, %C3%A4, and the space a plus; "&" and "="
    // inside the password become %26 and %3D, so they cannot be read as separators.
    const body = encodeFields('checklogin', { 'textinput-password': 'p&w=1', 'textinput-username': 'ä b' });
    expect(body).toBe('textinput-username=%C3%A4+b&textinput-password=p%26w%3D1');
    const profile = {
      userId: '7',
      First_Name: 'A',
      Last_Name: 'B',
      Email_Address: 'a@b.c',
      User_Name: 'ab',
      Cell_Number: '0123456789',
      Date_of_Birth: '1990-01-02',
      Gender: 'Male',
      Tel_Number: '',
      avf: 'dsd',
    };
    // Absent and empty differ: without the key the field is left out, while an empty string is
    // still sent as "Profile_Picture=", here at the end of the body.
    expect(encodeFields('edituser', profile)).not.toContain('Profile_Picture');
    expect(encodeFields('edituser', { ...profile, Profile_Picture: '' })).toMatch(/&Profile_Picture=$/);
    // An endpoint without fields yields an empty body.
    expect(encodeFields('getEatOutTypes', {})).toBe('');
  });
});

describe('codes', () => {
  it('compares exactly', () => {
    expect(isCodeOf('checklogin', '1')).toBe(true);
    // Nothing is trimmed before comparing, so a trailing line break is enough to make an answer no
    // code.
    expect(isCodeOf('checklogin', '0\n')).toBe(false);
    expect(isCodeOf('addEatOut', 'location_false')).toBe(true);
    // A code counts just for the endpoints that define it.
    expect(isCodeOf('getAllNews', '0')).toBe(false);
    expect(listKeyOf('checklogin')).toBe('loginDetail');
  });
});

// Compile-time checks: the marked lines must fail to type-check (tsc runs over the tests).
it('types requests and answers from the table', () => {
  // @ts-expect-error misspelt field
  const a: FieldsOf<'checklogin'> = { 'textinput-user': '', 'textinput-password': '' };
  // @ts-expect-error missing field
  const b: FieldsOf<'getNearByMasjidList'> = { keycode: '', lat: '' };
  // A correct record has to compile, which shows that the neighbouring errors come from the marked
  // mistake and not from the type as a whole.
  const c: ListRecordOf<'getNearByMasjidList'> = { Masjid_ID: '1', Masjid_Name: 'x', Distance: '2' };
  // @ts-expect-error values are text, not numbers
  const d: ListRecordOf<'getNearByMasjidList'> = { Masjid_ID: 1, Masjid_Name: 'x', Distance: '2' };
  // @ts-expect-error wrong list key
  const e: AnswerOf<'getAllNews'> = { newsList: [] };
  const f: AnswerOf<'checklogin'> = {
    loginDetail: [{ User_ID: '1', Type_of_User: 'Regular User', token: 't' }],
  };
  // Uses all six values, so none is left unread; the count itself proves nothing about the types.
  expect([a, b, c, d, e, f]).toHaveLength(6);
});
