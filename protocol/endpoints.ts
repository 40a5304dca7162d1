import type {
  CategoryEntry,
  EatOutRecord,
  EatOutTypeEntry,
  GroupRecord,
  LoginDetailEntry,
  MasjidRecord,
  NearbySalaahEntry,
  NewsRecord,
  PlaceEntry,
  SalaahTimeRecord,
  SoldItemPictureEntry,
  SoldItemRecord,
  SubCategoryEntry,
  UserRecord,
} from './records';

// The wire contract: every endpoint once, with its request fields in the order they travel and
// its answer. Client and server are both typed from this table, so a misspelt field fails to
// compile on either side, and the order is the table's (see `encodeFields`).
//
// An answer is one of:
//   { codes }              a bare code; "0" is failure, any text that is not a listed code is
//                          success (sometimes the new record's ID);
//   { list, reads }        a JSON object with the one key `list`, an array of records whose
//                          fields named in `reads` are read (every value a JSON string);
//   { codes, list, reads } the codes are compared first, otherwise the JSON list;
//   { ignored: true }      the caller never looks at the answer.
//
// `auth`: 'user' means the request needs `Authorization: Bearer <token>` of a logged-in user;
// 'optional' means a token is used when sent. `idField` names the field that carries the acting
// user's ID; the service refuses it when it names anyone but the token's user.

/** Field-name lists checked against their record, so `reads` cannot name a field the record lacks. */
const readsOf =
  <R>() =>
  <const K extends readonly (keyof R & string)[]>(...names: K): K =>
    names;
const masjid = readsOf<MasjidRecord>();
const news = readsOf<NewsRecord>();
const user = readsOf<UserRecord>();
const eatOut = readsOf<EatOutRecord>();
const soldItem = readsOf<SoldItemRecord>();

const masjidPublicFields = masjid(
  'Masjid_Name',
  'Masjid_Type',
  'Contact_Name',
  'Masjid_Phone_Number',
  'Emergency_Number',
  'Masjid_Email',
  'Street_Number',
  'Street_Name',
  'Suburb',
  'City',
  'Country',
  'Postal_Code',
  'Ladies_Facilities',
  'Madressa',
  'Hifz_Classes',
  'Hall_Facilities',
  'Primary_School',
  'High_School',
);

const groupDetailFields = masjid(
  'Masjid_Name',
  'Contact_Name',
  'Masjid_Phone_Number',
  'Masjid_Email',
  'Street_Number',
  'Street_Name',
  'Suburb',
  'City',
  'Country',
);

const eatOutFormFields = [
  'Eat_Out_Name',
  'Street_Number',
  'Street_Name',
  'Suburb',
  'City',
  'Country',
  'Postal_Code',
  'Halaal',
  'Certified_By',
  'Type_Of_Eat_Out_ID',
  'Type_Of_Food_ID',
  'Keywords',
  'Contact_Person_Name',
  'Contact_Number',
  'Contact_Email',
] as const;

const facilityFields = [
  'Ladies_Facilities',
  'Madressa',
  'Hifz_Classes',
  'Hall_Facilities',
  'Primary_School',
  'High_School',
] as const;

const editMasjidFields = [
  'Masjid_ID',
  'User_ID',
  'Masjid_Name',
  'Masjid_Type',
  'Contact_Name',
  'Contact_Cell_Number',
  'Postal_Code',
  'Street_Name',
  'Country',
  'Suburb',
  'Emergency_Number',
  'City',
  'Street_Number',
  'Masjid_Email',
  'Masjid_Phone_Number',
  ...facilityFields,
] as const;

/** The masjid fields both masjid forms require, and the service refuses blank. */
export const requiredMasjidFields = [
  'Masjid_Name',
  'Masjid_Type',
  'Contact_Name',
  'Contact_Cell_Number',
  'Masjid_Phone_Number',
  'Masjid_Email',
  'City',
  'Country',
  'Street_Number',
  'Street_Name',
  'Suburb',
  'Postal_Code',
] as const satisfies readonly (typeof editMasjidFields)[number][];

const codeFailure = { codes: ['0'] } as const;

/** The endpoints of the app's endpoint index. */
export const indexEndpoints = {
  // Nearby masjids and masjid detail
  getNearByMasjidList: {
    fields: ['keycode', 'lat', 'lang'],
    answer: { list: 'NearByMasjidList', reads: masjid('Masjid_ID', 'Masjid_Name', 'Distance') },
  },
  getMasjidNews: {
    fields: ['masjidId'],
    answer: { list: 'newsList', reads: news('Masjid_Headlines_ID', 'Masjid_ID', 'News_Headline') },
  },
  getMasjidContactDetail: { fields: ['mId'], answer: { list: 'masjidList', reads: masjidPublicFields } },
  getSalaahTime: {
    fields: ['mId'],
    answer: {
      list: 'salaahTimeByMasjid',
      reads: readsOf<SalaahTimeRecord>()('id', 'Masjid_ID', 'Fajr', 'Zohar', 'Asr', 'Magrib', 'Esha'),
    },
  },
  getMasjidName: { fields: ['id'], answer: { list: 'masjidList', reads: masjid('Masjid_Name') } },

  // Map
  getNearByMapMasjidList: {
    fields: ['lat', 'lang'],
    answer: {
      list: 'NearByMapMasjidList',
      reads: masjid('Masjid_Name', 'Street_Name', 'City', 'Latitude', 'Longitude'),
    },
  },

  // Nearby salaah times
  getNearBySalaahTime: {
    fields: ['lat', 'lang', 'time'],
    answer: {
      list: 'NearBySalaahTimeList',
      reads: readsOf<NearbySalaahEntry>()('name', 'time', 'Masjid_Name', 'distance'),
    },
  },

  // News reading
  getAllNews: {
    fields: ['masjidId'],
    answer: { list: 'allnewsList', reads: news('Masjid_Headlines_ID', 'News_Headline') },
  },
  getNewsDetail: {
    fields: ['Masjid_Headlines_ID'],
    // The same record as editNewsForm's under the same key, its ID included.
    answer: { list: 'newsDetail', reads: news('Masjid_Headlines_ID', 'News_Headline', 'Description') },
  },

  // News management
  AddNews: {
    fields: ['User_ID', 'Masjid_ID', 'News_Headline', 'Description'],
    answer: codeFailure,
    auth: 'user',
    idField: 'User_ID',
  },
  editNewsForm: {
    fields: ['Masjid_Headlines_ID'],
    answer: { list: 'newsDetail', reads: news('Masjid_Headlines_ID', 'News_Headline', 'Description') },
    auth: 'user',
  },
  editNews: { fields: ['newsId', 'News_Headline', 'Description'], answer: codeFailure, auth: 'user' },
  deleteNews: { fields: ['Masjid_Headlines_ID'], answer: codeFailure, auth: 'user' },

  // Login
  checklogin: {
    fields: ['textinput-username', 'textinput-password'],
    answer: {
      codes: ['0', '1'],
      list: 'loginDetail',
      reads: readsOf<LoginDetailEntry>()('User_ID', 'Type_of_User', 'token'),
    },
  },

  // Registration and profile
  insertuser: {
    fields: [
      'First_Name',
      'Last_Name',
      'Email_Address',
      'User_Name',
      'User_Password',
      'Tel_Number',
      'Cell_Number',
      'Date_of_Birth',
      'Gender',
      'Type_of_User',
      'Profile_Picture',
    ],
    // "1": the user name or e-mail address is taken. Success is "registered", never the new ID,
    // which would read as a code on a young database.
    answer: { codes: ['0', '1'] },
  },
  editUserForm: {
    fields: ['userId'],
    answer: {
      list: 'userDetail',
      reads: user(
        'First_Name',
        'Last_Name',
        'Email_Address',
        'User_Login',
        'Tel_Number',
        'Cell_Number',
        'Date_of_Birth',
        'Gender',
        'Profile_Picture',
      ),
    },
    auth: 'user',
    idField: 'userId',
  },
  edituser: {
    fields: [
      'userId',
      'First_Name',
      'Last_Name',
      'Email_Address',
      'User_Name',
      'Cell_Number',
      'Date_of_Birth',
      'Gender',
      'Tel_Number',
      'avf',
      'Profile_Picture',
    ],
    // Only the masjid owner's profile form sends the picture address.
    optional: ['Profile_Picture'],
    answer: { codes: ['0', '1'] },
    auth: 'user',
    idField: 'userId',
  },

  // Passwords
  ForgetPassword: { fields: ['textinput-email'], answer: codeFailure },
  ChangePassword: {
    fields: ['txtOldPassword', 'txtNewPassword', 'txtUserId'],
    answer: codeFailure,
    auth: 'user',
    idField: 'txtUserId',
  },

  // Managed masjids
  getUserMasjid: {
    fields: ['userId'],
    answer: { list: 'masjidListuser', reads: masjid('Masjid_ID', 'Masjid_Name', 'Masjid_Status') },
    auth: 'user',
    idField: 'userId',
  },
  addMasjid: {
    fields: [
      'User_ID',
      'Masjid_Name',
      'Masjid_Type',
      'Masjid_Email',
      'Contact_Name',
      'Contact_Cell_Number',
      'Masjid_Phone_Number',
      'Emergency_Number',
      'City',
      'Street_Number',
      'Street_Name',
      'Suburb',
      'Postal_Code',
      'Country',
      ...facilityFields,
    ],
    // "1": the address could not be located.
    answer: { codes: ['0', '1'] },
    auth: 'user',
    idField: 'User_ID',
  },
  editMasjidForm: {
    fields: ['masjidId'],
    answer: { list: 'masjidDetail', reads: masjid(...editMasjidFields) },
    auth: 'user',
  },
  EditMasjid: {
    fields: [...editMasjidFields, 'abc'],
    // "2": the address could not be located.
    answer: { codes: ['0', '2'] },
    auth: 'user',
    idField: 'User_ID',
  },
  deleteMasjid: { fields: ['Masjid_ID'], answer: codeFailure, auth: 'user' },

  // Salaah time editing
  EditSalaahTime: {
    fields: ['id', 'Masjid_ID', 'Fajr', 'Zohar', 'Asr', 'Magrib', 'Esha'],
    answer: codeFailure,
    auth: 'user',
  },

  // Eat-out finder
  getNearByEatOutList: {
    fields: ['lat', 'lang'],
    answer: {
      list: 'NearByEatOutList',
      reads: eatOut('Latitude', 'Longitude', 'Eat_Out_Name', 'Street_Name', 'City'),
    },
  },
  searchEatOuts: {
    // This endpoint names the longitude `lng`, unlike the others.
    fields: ['keycode', 'lat', 'lng', 'searchtype'],
    answer: { list: 'NearByEatOutList', reads: eatOut('Eat_Out_ID', 'Eat_Out_Name', 'Distance') },
  },
  getEatOutById: {
    fields: ['id'],
    answer: {
      list: 'EatOutDetail',
      reads: eatOut(
        'Eat_Out_ID',
        'Eat_Out_Name',
        'Street_Number',
        'Street_Name',
        'Suburb',
        'City',
        'Country',
        'Postal_Code',
        'Halaal',
        'Certified_By',
        'Type_Of_Eat_Out_ID',
        'Type_Of_Food_ID',
        'Keywords',
        'Contact_Person_Name',
        'Contact_Number',
        'Contact_Email_Address',
        'User_ID',
      ),
    },
  },

  // Eat-out submission
  getEatOutTypes: {
    fields: [],
    answer: { list: 'EatOutTypeList', reads: readsOf<EatOutTypeEntry>()('ID', 'Type') },
  },
  getEatOutFoodTypes: {
    fields: [],
    answer: { list: 'FoodTypeList', reads: readsOf<EatOutTypeEntry>()('ID', 'Type') },
  },
  getCertifieds: {
    fields: [],
    answer: { list: 'CertifiedList', reads: readsOf<EatOutTypeEntry>()('ID', 'Type') },
  },
  addEatOut: {
    // Open to everyone: without a login `User_ID` travels empty.
    fields: ['User_ID', ...eatOutFormFields],
    answer: { codes: ['0', 'location_false'] },
    auth: 'optional',
    idField: 'User_ID',
  },
  editEatOut: {
    fields: ['User_ID', 'Eat_Out_ID', ...eatOutFormFields],
    answer: { codes: ['0', 'location_false'] },
    auth: 'user',
    idField: 'User_ID',
  },

  // Classified browsing
  getCategories: {
    fields: ['category'],
    answer: { list: 'CategoryList', reads: readsOf<CategoryEntry>()('ID', 'Category_Name') },
  },
  getSubCategories: {
    fields: ['Sub_Category', 'Category_ID'],
    answer: { list: 'SubCategoryList', reads: readsOf<SubCategoryEntry>()('ID', 'Sub_Category_Name') },
  },
  getSoldItemList: {
    fields: ['Sub_Category_ID'],
    answer: { list: 'SoldItemList', reads: soldItem('ID', 'Description') },
  },
  getSoldItemPictures: {
    fields: ['Item_ID'],
    answer: { list: 'SoldItemPictures', reads: readsOf<SoldItemPictureEntry>()('Picture_URL') },
  },
  getSoldItemById: {
    fields: ['Item_ID'],
    answer: {
      list: 'SoldItemDetail',
      reads: soldItem(
        'SoldItem_Name',
        'Description',
        'Contact_Person',
        'Contact_Number',
        'Contact_Email',
        'Price',
      ),
    },
    // With a session the seller's number and e-mail come along; without one they travel empty.
    auth: 'optional',
  },
  getClassifieds: {
    fields: ['item'],
    answer: { list: 'SoldItemList', reads: soldItem('ID', 'Description') },
  },

  // Posting an advert
  addPost: {
    fields: [
      'User_ID',
      'SoldItem_Name',
      'Sub_Category_ID',
      'Price',
      'Description',
      'Contact_Person',
      'Contact_Number',
      'Contact_Email',
    ],
    // Success is the new advert's ID.
    answer: codeFailure,
    auth: 'user',
    idField: 'User_ID',
  },
  addPostPicture: { fields: ['pictureurl', 'Item_ID'], answer: { ignored: true }, auth: 'user' },

  // Groups
  getMyGroups: {
    fields: ['login_id', 'group'],
    answer: {
      list: 'MyGroupList',
      reads: readsOf<GroupRecord>()('Group_ID', 'Group_Name', 'User_created'),
    },
    auth: 'user',
    idField: 'login_id',
  },
  getJoinGroups: {
    fields: ['keycode', 'user_id'],
    answer: { list: 'JoinGroupList', reads: masjid('Masjid_ID', 'Masjid_Name') },
    auth: 'user',
    idField: 'user_id',
  },
  getJoinGroupById: {
    fields: ['id'],
    answer: { list: 'GroupDetail', reads: groupDetailFields },
    auth: 'user',
  },
  getMyGroupById: { fields: ['id'], answer: { list: 'GroupDetail', reads: groupDetailFields }, auth: 'user' },
  joinGroupPost: {
    fields: ['Masjid_ID', 'login_id'],
    // "1": already a member. Success is "joined" (not the masjid's ID, which may be "1").
    answer: { codes: ['0', '1'] },
    auth: 'user',
    idField: 'login_id',
  },
  MyGroupNewsPost: {
    fields: ['Group_ID', 'User_ID', 'News_Headline', 'Description'],
    answer: codeFailure,
    auth: 'user',
    idField: 'User_ID',
  },

  // Group news and members
  searchInMembers: {
    fields: ['Group_ID', 'keycode'],
    answer: { list: 'MyGroupMembers', reads: user('User_ID', 'First_Name', 'Last_Name') },
    auth: 'user',
  },
  getMemberById: {
    // `id` is the member's ID, not the caller's.
    fields: ['id'],
    answer: {
      list: 'MemberDetail',
      reads: user(
        'First_Name',
        'Last_Name',
        'Profile_Picture',
        'User_Login',
        'Gender',
        'Cell_Number',
        'Email_Address',
        'Type_of_User',
      ),
    },
    auth: 'user',
  },
  searchInMyGroupNews: {
    fields: ['Group_ID', 'keycode'],
    answer: { list: 'MyGroupNewsList', reads: news('Masjid_Headlines_ID', 'News_Headline', 'Group_Name') },
    auth: 'user',
  },
  getNewsById: {
    fields: ['id'],
    answer: {
      list: 'NewsDetail',
      reads: news('News_Headline', 'Description', 'Author_Name', 'Group_Name', 'Date_Created'),
    },
    auth: 'user',
  },
  searchInGroupNews: {
    fields: ['User_ID', 'keycode'],
    answer: { list: 'GroupNewsList', reads: news('Masjid_Headlines_ID', 'News_Headline', 'Group_Name') },
    auth: 'user',
    idField: 'User_ID',
  },

  // Contact form
  // `messageType` is our addition: the picked type's text, last; a request without it is taken too.
  contactUs: {
    fields: ['contactName', 'phoneNumber', 'content', 'messageType'],
    optional: ['messageType'],
    answer: codeFailure,
  },
} as const satisfies Record<string, EndpointDef>;

/**
 * Our additions, outside the app's endpoint index.
 * `logout` revokes the session of the bearer token; it answers "1" once the token is revoked.
 * `leaveGroup` takes the session's user out of a community group.
 */
export const extraEndpoints = {
  logout: { fields: [], answer: codeFailure, auth: 'user' },
  // Leaving a community group: "0" not a member (or no such group), "2" the group's creator,
  // who cannot leave; "1" left.
  leaveGroup: {
    fields: ['Group_ID', 'login_id'],
    answer: { codes: ['0', '2'] },
    auth: 'user',
    idField: 'login_id',
  },
  // The position of a listed masjid, for directions to it and a map link: one entry, or none.
  getMasjidPosition: {
    fields: ['mId'],
    answer: { list: 'masjidPosition', reads: masjid('Latitude', 'Longitude') },
  },
  // A suburb or city typed where the phone's position is unknown, placed by the service: one
  // entry; an empty list when no such place is known; "0" when the lookup itself failed.
  geocodePlace: {
    fields: ['place'],
    answer: {
      codes: ['0'],
      list: 'PlaceList',
      reads: readsOf<PlaceEntry>()('Place_Name', 'Latitude', 'Longitude'),
    },
  },
} as const satisfies Record<string, EndpointDef>;

export const endpoints = { ...indexEndpoints, ...extraEndpoints } as const;

export interface EndpointDef {
  readonly fields: readonly string[];
  readonly optional?: readonly string[];
  readonly answer:
    | { readonly codes: readonly string[]; readonly list?: never }
    | { readonly list: string; readonly reads: readonly string[]; readonly codes?: readonly string[] }
    | { readonly ignored: true };
  readonly auth?: 'user' | 'optional';
  readonly idField?: string;
}

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type Answer<E extends EndpointName> = Endpoints[E]['answer'];
/** The request fields that endpoint E may leave out. */
export type OptionalFieldOf<E extends EndpointName> = Endpoints[E] extends { optional: readonly (infer O)[] }
  ? O & string
  : never;

/** A request field name of endpoint E. */
export type FieldName<E extends EndpointName> = Endpoints[E]['fields'][number];

/** The request of endpoint E: every field by name, as text. */
export type FieldsOf<E extends EndpointName> = {
  readonly [K in Exclude<FieldName<E>, OptionalFieldOf<E>>]: string;
} & { readonly [K in OptionalFieldOf<E>]?: string };

/** The bare codes of endpoint E (never for a list-only endpoint). */
export type CodesOf<E extends EndpointName> =
  Answer<E> extends { codes: readonly (infer C extends string)[] } ? C : never;

/** The JSON list key of endpoint E (never for a code-only endpoint). */
export type ListKeyOf<E extends EndpointName> =
  Answer<E> extends { list: infer L extends string } ? L : never;

/** One record of endpoint E's list, with the fields the app reads. */
export type ListRecordOf<E extends EndpointName> =
  Answer<E> extends {
    reads: readonly (infer R extends string)[];
  }
    ? { [K in R]: string }
    : never;

/** The parsed JSON answer of a list endpoint. */
export type ListAnswerOf<E extends EndpointName> = { [K in ListKeyOf<E>]: ListRecordOf<E>[] };

/**
 * The answer of endpoint E as the app handles it: a list endpoint's parsed JSON (or one of its
 * codes, compared first); otherwise the bare text, one of `CodesOf<E>` or a success text.
 */
export type AnswerOf<E extends EndpointName> =
  Answer<E> extends { list: string } ? CodesOf<E> | ListAnswerOf<E> : string;

/** Endpoints whose answer is a JSON list. */
export type ListEndpointName = {
  [E in EndpointName]: [ListKeyOf<E>] extends [never] ? never : E;
}[EndpointName];

export function isEndpointName(name: string): name is EndpointName {
  return Object.hasOwn(endpoints, name);
}

/** The codes of an endpoint as a list, for exact comparison before any parsing. */
export function codesOf<E extends EndpointName>(endpoint: E): readonly CodesOf<E>[] {
  const answer: EndpointDef['answer'] = endpoints[endpoint].answer;
  return ('codes' in answer && answer.codes ? answer.codes : []) as readonly CodesOf<E>[];
}

/** True when `text` is exactly one of the endpoint's codes (no trimming: "0\n" is not "0"). */
export function isCodeOf<E extends EndpointName>(endpoint: E, text: string): text is CodesOf<E> {
  return (codesOf(endpoint) as readonly string[]).includes(text);
}

/** The list key of a list endpoint. */
export function listKeyOf<E extends ListEndpointName>(endpoint: E): ListKeyOf<E> {
  const answer: EndpointDef['answer'] = endpoints[endpoint].answer;
  return ('list' in answer ? answer.list : '') as ListKeyOf<E>;
}

/**
 * The form-encoded body of a request, its fields in the table's order (so no caller can get the
 * order wrong). An optional field left out is not sent.
 */
export function encodeFields<E extends EndpointName>(endpoint: E, data: FieldsOf<E>): string {
  const values = data as Readonly<Record<string, string | undefined>>;
  const body = new URLSearchParams();
  for (const name of endpoints[endpoint].fields as readonly string[]) {
    const value = values[name];
    if (value !== undefined) body.append(name, value);
  }
  return body.toString();
}
