/*
 * Drives the classifieds endpoints of a started app through HTTP, once per database kind, and
 * looks into the repositories where an answer alone would not show what was stored. One app, two
 * logged-in users and the id of the Bicycles sub-category are set up once and shared. Adverts
 * mostly stay in the database after the test that made them, so the order of the tests matters:
 * the posting test needs Bicycles to be empty at first, and later ones must tolerate rows left
 * behind. The cap on list length is tested on an app of its own.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName, FieldsOf } from '../../protocol';
import { createUser, dbKinds, login, post, startApp, type TestApp } from '../test-helpers';
import { multipartBody } from '../uploads/multipart-body';
import { listAnswer } from './service';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Seventy characters, so it passes the length check that refuses 49 and 1001. The search test
 * relies on its words too: it must not contain "BMX", "tandem" or "creme brulee", or every advert
 * using it would turn up in those results.
 */
const description = 'A well kept item in very good condition, collection in Fordsburg only.';

/**
 * Only for endpoints that answer a list: a bare code such as '0' has no records to walk and would
 * make this throw. Every value must be text, so callers compare ids as strings or convert them
 * with Number. An empty list passes the type check without looking at anything.
 */
async function list<E extends EndpointName>(t: TestApp, endpoint: E, fields: FieldsOf<E>, token?: string) {
  const res = await post(t.app, endpoint, fields, token);
  expect(res.statusCode).toBe(200);
  const body = JSON.parse(res.body) as Record<string, Record<string, unknown>[]>;
  // The answer is an object whose key differs by endpoint, so the records are taken by position
  // rather than by name.
  const [records] = Object.values(body);
  for (const r of records!) for (const v of Object.values(r)) expect(typeof v).toBe('string');
  return records as Record<string, string>[];
}

/**
 * Acceptable in every field except that it names no user. A blank sub-category is allowed and
 * stored as null. The overrides are spread last, so a test can spoil one field and know that this
 * field alone caused the refusal.
 */
const advert = (over: Partial<FieldsOf<'addPost'>> = {}): FieldsOf<'addPost'> => ({
  User_ID: '',
  SoldItem_Name: 'Bicycle',
  Sub_Category_ID: '',
  Price: '1500',
  Description: description,
  Contact_Person: 'Zainab',
  Contact_Number: '0821112222',
  Contact_Email: 'zainab@example.test',
  ...over,
});

describe.each(dbKinds)('classifieds on %s', (kind) => {
  let t: TestApp;
  let seller: { id: string; token: string };
  let other: { id: string; token: string };
  let bicycles: string;
  let host: string;

  beforeAll(async () => {
    // Thirty days is the limit that the adverts aged 29.5 and 31 days are placed around further
    // down.
    t = await startApp(kind, { VESRA_ADVERT_DAYS: '30' });
    const a = await createUser(t.app, { login: 'seller', password: 'seller-pw-1' });
    const b = await createUser(t.app, { login: 'other', password: 'other-pw-1' });
    seller = { id: String(a.id), token: await login(t.app, 'seller', 'seller-pw-1') };
    other = { id: String(b.id), token: await login(t.app, 'other', 'other-pw-1') };
    // The accent in the search text is deliberate: setup already fails here if names are not
    // matched with accents folded away.
    const [vehicles] = await list(t, 'getCategories', { category: 'véhicles' });
    const subs = await list(t, 'getSubCategories', { Sub_Category: 'BICY', Category_ID: vehicles!.ID! });
    bicycles = subs[0]!.ID!;
    host = 'vesra.test:8080';
  });
  afterAll(() => t.close());

  // Returns the whole response, since a missing or mismatched user shows in the status (401) while
  // a refused field shows in the body ('0').
  const postAd = async (token: string, userId: string, over: Partial<FieldsOf<'addPost'>> = {}) =>
    post(t.app, 'addPost', advert({ User_ID: userId, Sub_Category_ID: bicycles, ...over }), token);

  it('seeds categories and matches category and sub-category names without accents or case', async () => {
    const all = await list(t, 'getCategories', { category: '' });
    expect(all.map((c) => c.Category_Name)).toEqual(
      expect.arrayContaining(['Vehicles', 'Property', 'Electronics', 'Books', 'Clothing', 'Services']),
    );
    expect(await list(t, 'getCategories', { category: 'nothing like it' })).toEqual([]);
    const home = all.find((c) => c.Category_Name === 'Home & Garden')!;
    const decor = await list(t, 'getSubCategories', { Sub_Category: 'decor', Category_ID: home.ID! });
    expect(decor.map((s) => s.Sub_Category_Name)).toEqual(['Prayer Mats & Décor']);
    // No category named: every category's; a category that names nothing: none.
    expect((await list(t, 'getSubCategories', { Sub_Category: 'bicycles', Category_ID: '' })).length).toBe(1);
    // The route reads a blank id as "every category". An id that does not parse also becomes
    // undefined, so it has to be turned away before the query, or 'abc' would list all
    // sub-categories instead of none.
    for (const id of ['999999', 'abc', '-1', '1 OR 1=1'])
      expect(await list(t, 'getSubCategories', { Sub_Category: '', Category_ID: id })).toEqual([]);
  });

  it('posts for the session’s user only, and checks every field', async () => {
    expect((await post(t.app, 'addPost', advert({ Sub_Category_ID: bicycles }))).statusCode).toBe(401);
    // Another user's ID beside the session: refused, nothing stored.
    expect((await postAd(seller.token, other.id)).statusCode).toBe(401);
    const bad: Partial<FieldsOf<'addPost'>>[] = [
      { Price: 'cheap' },
      { Price: '-5' },
      { Price: '99999999999' },
      { Price: '' },
      { Description: 'x'.repeat(49) },
      { Description: 'x'.repeat(1001) },
      { SoldItem_Name: '  ' },
      { Contact_Person: '' },
      { Contact_Number: '082111222' },
      { Contact_Email: 'not an address' },
      { Sub_Category_ID: '999999' },
      { Sub_Category_ID: 'x' },
    ];
    // Posted one at a time under a valid session, with the overrides paired to the answer so that
    // a failure names the advert that was wrongly accepted.
    for (const over of bad) {
      const res = await postAd(seller.token, seller.id, over);
      expect([over, res.body]).toEqual([over, '0']);
    }
    // Shows that the refused adverts aimed at Bicycles left no row. This holds only while no
    // earlier test posts to that sub-category.
    const before = await list(t, 'getSoldItemList', { Sub_Category_ID: bicycles });
    expect(before).toEqual([]);

    // Price and name must come back from the table exactly as typed: the thousands comma is not
    // normalised and the markup is neither stripped nor escaped.
    const ok = await postAd(seller.token, seller.id, { Price: '1,500.50', SoldItem_Name: '<b>Bike</b>' });
    expect(ok.body).toMatch(/^\d+$/);
    const row = await t.app.service.repos.classifieds.find(Number(ok.body));
    expect(row).toMatchObject({ user_id: Number(seller.id), name: '<b>Bike</b>', price: '1,500.50' });
    // A category without sub-categories: the advert is kept without one.
    const loose = await postAd(other.token, other.id, { Sub_Category_ID: '' });
    expect((await t.app.service.repos.classifieds.find(Number(loose.body)))?.sub_category_id).toBeNull();
  });

  it('sends the seller’s number and e-mail only with a valid session', async () => {
    const id = (await postAd(seller.token, seller.id, { SoldItem_Name: 'Contact test' })).body;
    const anonymous = await list(t, 'getSoldItemById', { Item_ID: id });
    // An exact match: without a session the two contact fields are still present but blank, so a
    // client sees the same six fields either way.
    expect(anonymous).toEqual([
      {
        SoldItem_Name: 'Contact test',
        Description: description,
        Contact_Person: 'Zainab',
        Contact_Number: '',
        Contact_Email: '',
        Price: '1500',
      },
    ]);
    expect(JSON.stringify(anonymous)).not.toContain('0821112222');
    // Asked with the other user's token, as any logged-in user may see the contact details, not
    // just the seller.
    const withSession = await list(t, 'getSoldItemById', { Item_ID: id }, other.token);
    expect(withSession[0]).toMatchObject({
      Contact_Number: '0821112222',
      Contact_Email: 'zainab@example.test',
    });
    // A token that names no session is refused outright, never answered as if logged in.
    const forged = await post(t.app, 'getSoldItemById', { Item_ID: id }, 'not-a-token');
    expect(forged.statusCode).toBe(401);
    expect(forged.body).not.toContain('0821112222');
    for (const none of ['999999', '', 'x'])
      expect(await list(t, 'getSoldItemById', { Item_ID: none })).toEqual([]);
  });

  it('registers pictures only for the poster and only inside our picture folder', async () => {
    const id = (await postAd(seller.token, seller.id, { SoldItem_Name: 'With pictures' })).body;
    // Nothing is uploaded under this name, so the attempt that succeeds at the end does so by
    // claiming a name whose file has yet to arrive.
    const ours = `http://${host}/Vesra/uploaded_pic/Ab3dE5gHbike.jpg.jpg`;
    // Injected directly so that the test sets the Host header itself, port included, to the host
    // named in the address.
    const attempt = (pictureurl: string, token: string, Item_ID = id) =>
      t.app.inject({
        method: 'POST',
        url: '/Vesra/myapp/addPostPicture',
        headers: {
          host,
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          authorization: `Bearer ${token}`,
        },
        payload: new URLSearchParams({ pictureurl, Item_ID }).toString(),
      });
    // The first pair is a good address from the wrong user, stopped by the ownership check before
    // the address is looked at. The others come from the poster and fail on the address.
    const refused = [
      [ours, other.token],
      ['https://elsewhere.example/Vesra/uploaded_pic/x.jpg', seller.token],
      [`http://${host}/Vesra/uploaded_pic/../../etc/passwd`, seller.token],
      [`http://${host}/Vesra/uploaded_pic/%2e%2e%2fvesra.db`, seller.token],
      [`http://${host}/Vesra/uploaded_pic/sub/x.jpg`, seller.token],
      [`http://${host}/Vesra/other/x.jpg`, seller.token],
      ['javascript:alert(1)', seller.token],
      [`http://${host}/Vesra/uploaded_pic/`, seller.token],
    ] as const;
    for (const [url, token] of refused) {
      const res = await attempt(url, token);
      expect([url, res.body]).toEqual([url, '0']);
    }
    expect((await attempt(ours, seller.token, '999999')).body).toBe('0');
    // Must run before the successful attempt below, as it proves that none of the refusals stored
    // a picture.
    expect(await list(t, 'getSoldItemPictures', { Item_ID: id })).toEqual([]);
    expect((await attempt(ours, seller.token)).body).toBe('1');
    // Kept as a path in our folder, answered as an address on the server that was asked.
    expect(await t.app.service.repos.classifieds.pictures(Number(id))).toEqual([
      '/Vesra/uploaded_pic/Ab3dE5gHbike.jpg.jpg',
    ]);
    expect(await list(t, 'getSoldItemPictures', { Item_ID: id })).toEqual([
      { Picture_URL: 'http://localhost/Vesra/uploaded_pic/Ab3dE5gHbike.jpg.jpg' },
    ]);
  });

  it('takes only the poster’s own recent uploads that no other advert took, or a file still on its way', async () => {
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#a52' } })
      .png()
      .toBuffer();
    // Without a token no Authorization header is sent at all, which makes the upload anonymous
    // rather than one with a bad session.
    const upload = (name: string, token?: string) => {
      const { body, contentType } = multipartBody([{ name: 'file', fileName: name, bytes: picture }]);
      return t.app.inject({
        method: 'POST',
        url: '/Vesra/upload.php',
        headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: body,
      });
    };
    for (const [name, token] of [
      ['sellerOwn.jpg', seller.token],
      ['sellerOld.jpg', seller.token],
      ['othersOwn.jpg', other.token],
      ['anonymous.jpg', undefined],
    ] as const)
      expect((await upload(name, token)).statusCode).toBe(200);
    // A picture from before uploads were recorded, a profile picture say.
    await t.app.service.pictures.store('unrecorded.jpg', picture);
    // The age check compares the record with Date.now(), not with the app's adjustable clock, so
    // the upload is aged by rewriting its row. 61 minutes has to stay longer than the configured
    // picture window.
    await t.app.service.database.db
      .updateTable('picture_uploads')
      .set({ created_at: new Date(Date.now() - 61 * 60_000).toISOString() })
      .where('name', '=', 'sellerOld.jpg')
      .execute();

    const first = (await postAd(seller.token, seller.id, { SoldItem_Name: 'First' })).body;
    const second = (await postAd(seller.token, seller.id, { SoldItem_Name: 'Second' })).body;
    const others = (await postAd(other.token, other.id, { SoldItem_Name: 'Others' })).body;
    const attach = async (name: string, Item_ID: string, token = seller.token) =>
      (await post(t.app, 'addPostPicture', { pictureurl: `/Vesra/uploaded_pic/${name}`, Item_ID }, token))
        .body;
    // The order is part of the test. The first case ties sellerOwn.jpg to the first advert, which
    // is why the next two are refused; the last claims onItsWay.jpg for the second advert, which
    // the checks after the loop rely on.
    const cases: [string, string, string, string][] = [
      ['the poster’s own upload', 'sellerOwn.jpg', first, '1'],
      ['the same again, to the same advert', 'sellerOwn.jpg', first, '0'],
      ['the same upload to another advert', 'sellerOwn.jpg', second, '0'],
      ['an upload older than the window', 'sellerOld.jpg', first, '0'],
      ['another user’s upload', 'othersOwn.jpg', first, '0'],
      ['an upload without a session', 'anonymous.jpg', first, '0'],
      ['a stored picture nobody recorded', 'unrecorded.jpg', first, '0'],
      ['a file still on its way', 'onItsWay.jpg', second, '1'],
    ];
    // Awaited in turn, never in parallel, because each case depends on what the earlier ones took.
    for (const [label, name, advert, code] of cases)
      expect([label, await attach(name, advert)]).toEqual([label, code]);
    // The name claimed on its way is the poster's: another user's advert cannot have it.
    expect(await attach('onItsWay.jpg', others, other.token)).toBe('0');
    // The file arrives after its name was claimed: the upload is still accepted, and the claim
    // stays with the second advert.
    expect((await upload('onItsWay.jpg', seller.token)).statusCode).toBe(200);
    const pictures = (id: string) => t.app.service.repos.classifieds.pictures(Number(id));
    expect(await pictures(first)).toEqual(['/Vesra/uploaded_pic/sellerOwn.jpg']);
    expect(await pictures(second)).toEqual(['/Vesra/uploaded_pic/onItsWay.jpg']);
    expect(await pictures(others)).toEqual([]);
  });

  it('lists newest first, searches name and description, and stops listing expired adverts', async () => {
    const repo = t.app.service.repos.classifieds;
    const sub = Number(bicycles);
    // Goes through the repository because the endpoint offers no way to set the posting time.
    const make = (name: string, daysAgo: number, desc = description) =>
      repo.create({
        userId: Number(seller.id),
        subCategoryId: sub,
        name,
        description: desc,
        price: '10',
        contactPerson: 'Zainab',
        contactNumber: '0821112222',
        contactEmail: 'zainab@example.test',
        createdAt: new Date(Date.now() - daysAgo * dayMs),
      });
    const old = await make('Old tandem', 31);
    const older = await make('Rust bucket', 29.5, `${description} Crème brûlée coloured frame.`);
    const newer = await make('Fresh BMX', 0.5);
    // Adverts of earlier tests are in this list as well, so only membership and relative order are
    // checked, not the whole list.
    const listed = (await list(t, 'getSoldItemList', { Sub_Category_ID: bicycles })).map((r) => Number(r.ID));
    expect(listed).toContain(older);
    expect(listed).not.toContain(old);
    expect(listed.indexOf(newer)).toBeLessThan(listed.indexOf(older));

    const found = async (item: string) =>
      (await list(t, 'getClassifieds', { item })).map((r) => Number(r.ID));
    expect(await found('BMX')).toEqual([newer]);
    expect(await found('CREME BRULEE')).toEqual([older]);
    // The name matches, but the advert is 31 days old: search applies the same age limit as the
    // list.
    expect(await found('tandem')).toEqual([]);
    expect(await found('100%')).toEqual([]);
    expect(await found('x'.repeat(201))).toEqual([]);
    // The expired advert is gone from the detail and the pictures too, but still stored.
    expect(await list(t, 'getSoldItemById', { Item_ID: String(old) })).toEqual([]);
    expect(await repo.find(old)).toBeDefined();
  });

  it('caps a list at the configured number', async () => {
    const capped = await startApp(kind, { VESRA_ADVERTS_MAX_RESULTS: '3' });
    try {
      const u = await createUser(capped.app, { login: 'many', password: 'many-pw-12' });
      const [sub] = await capped.app.service.repos.classifieds.subCategories(undefined, 'cars');
      const ids: number[] = [];
      // Posting times run from five minutes ago for i = 0 to one minute ago for i = 4, so newest
      // first under a cap of 3 gives the ids at 4, 3 and 2. Distinct times keep that order
      // certain.
      for (let i = 0; i < 5; i++) {
        ids.push(
          await capped.app.service.repos.classifieds.create({
            userId: u.id,
            subCategoryId: sub!.id,
            name: `Car ${i}`,
            description,
            price: '1',
            contactPerson: 'A',
            contactNumber: '0820000000',
            contactEmail: 'a@example.test',
            createdAt: new Date(Date.now() - (5 - i) * 60_000),
          }),
        );
      }
      const rows = await list(capped, 'getSoldItemList', { Sub_Category_ID: String(sub!.id) });
      expect(rows.map((r) => Number(r.ID))).toEqual([ids[4], ids[3], ids[2]]);
      // A blank search matches every advert, so the cap is all that keeps the five down to three.
      expect((await list(capped, 'getClassifieds', { item: '' })).length).toBe(3);
    } finally {
      await capped.close();
    }
  });
  it('writes the lists as the other list answers are written, whatever the text holds', async () => {
    // Mixes characters JSON must escape (quotes, backslash, newline) with ones it leaves alone,
    // such as markup, and with text of several bytes per character, since the route turns its
    // answer into a Buffer itself.
    const text = 'Zither "as new" \\ back-slash, <b>bold</b> </script>, crème 🚲, line\nbreak\u2028 end.';
    const board = t.app.service.repos.classifieds;
    const id = await board.create({
      userId: Number(seller.id),
      subCategoryId: Number(bicycles),
      name: 'Zither',
      description: text,
      price: '1',
      contactPerson: 'S',
      contactNumber: '0820000000',
      contactEmail: 's@example.test',
    });
    const search = await post(t.app, 'getClassifieds', { item: 'zither' });
    expect(search.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, not parsed: the route builds these lists without `listAnswer`, so key
    // order and escaping could drift apart while the parsed values stayed equal.
    expect(search.body).toBe(JSON.stringify(listAnswer('getClassifieds', [{ ID: id, Description: text }])));
    // The expected answer is built from whatever rows are live now, because adverts of earlier
    // tests are listed too. The 30 days must agree with the app's setting.
    const rows = await board.ofSubCategory(Number(bicycles), new Date(Date.now() - 30 * dayMs), 100);
    expect(rows.map((r) => r.id)).toContain(id);
    const bySub = await post(t.app, 'getSoldItemList', { Sub_Category_ID: bicycles });
    expect(bySub.body).toBe(
      JSON.stringify(
        listAnswer(
          'getSoldItemList',
          rows.map((r) => ({ ID: r.id, Description: r.description })),
        ),
      ),
    );
    await board.remove(id);
  });
});
