// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdvertField, advertChecks } from '../../../protocol';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, go, shownScreen } from '../../app/screens';
import { failure } from '../../app/validation';
import type { FakeHttpClient } from '../../platform/http/fake';
import { boxText, pressBox, shell, testServer, toastText } from '../../service/testing';
import '../../app/home';
import './browse';
import { addPostRules } from './add-post';

let http: FakeHttpClient;

const lastEndpoint = () => http.requests[http.requests.length - 1]?.url.split('/').pop();
/**
 * Requests count from 0 within a test, including those a screen sends by itself when shown. An
 * index with no request gives an empty object, so a wrong number fails the comparison instead of
 * throwing.
 */
const fieldsOf = (i: number) => Object.fromEntries(http.requests[i]?.fields ?? []);

beforeEach(async () => {
  ({ http } = await shell());
  // A test that left the indicator on would spoil the `shown()` checks of the next one.
  LoadingIndicator.hide();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Fills in values the form accepts, so a test can spoil chosen fields and know that nothing else
 * holds the advert back. The category choices are not touched; they come from the service's
 * answers.
 */
function fillForm(description = 'A complete set of the Seerah in four volumes, hardcover and as new.') {
  const set = (name: string, value: string) => {
    control<HTMLInputElement>('classified-add-post', name).value = value;
  };
  set('SoldItemName', 'Seerah set');
  set('ContactPerson', 'Amina');
  set('Price', '250');
  set('Description', description);
  set('ContactEmail', 'amina@example.test');
  set('ContactNumber', '0837654321');
}
/**
 * requestSubmit() fires the `submit` event that the form's handler waits for; a plain submit()
 * would pass it by.
 */
const submit = () => control<HTMLFormElement>('classified-add-post', 'addPost').requestSubmit();

describe('posting an advert', () => {
  beforeEach(() => KeyStore.set('loggedInId', '7'));

  it('with no categories at all shows an empty, disabled choice and sends nothing', async () => {
    go('#classified-add-post');
    expect(lastEndpoint()).toBe('getCategories');
    await http.respond(200, JSON.stringify({ CategoryList: [] }));
    const cat = control<HTMLSelectElement>('classified-add-post', 'addClassifiedCatogory');
    const sub = control<HTMLSelectElement>('classified-add-post', 'addClassifiedSubCatogory');
    expect([cat.disabled, cat.options[0]?.textContent, sub.disabled]).toEqual([
      true,
      'No categories available',
      true,
    ]);
    // With no category to ask about, no sub-category request follows, so nothing is left that
    // should keep the indicator on.
    expect(LoadingIndicator.shown()).toBe(false);
    fillForm();
    // Counted after the form is filled, so the comparison covers the submit alone. The fields are
    // valid, which leaves the missing category as the reason for refusing.
    const sent = http.requests.length;
    submit();
    expect(http.requests).toHaveLength(sent);
    expect(toastText()).toBe('There are no categories to post in yet');
  });

  it('answered "0" keeps the form; a sub-category answer that comes late is dropped', async () => {
    go('#classified-add-post');
    await http.respond(
      200,
      JSON.stringify({
        CategoryList: [
          { ID: '1', Category_Name: 'Books' },
          { ID: '2', Category_Name: '<b>Vehicles</b>' },
        ],
      }),
    );
    const cat = control<HTMLSelectElement>('classified-add-post', 'addClassifiedCatogory');
    expect(cat.options[1]?.textContent).toBe('<b>Vehicles</b>');
    // The first category's sub-categories are on their way when the user picks the second.
    cat.value = '2';
    // Setting `value` from code fires no event, so the change is announced by hand. The requests
    // are now 0 for the categories, 1 for the sub-categories of "1" and 2 for those of "2".
    cat.dispatchEvent(new Event('change', { bubbles: true }));
    expect(fieldsOf(2)).toEqual({ Sub_Category: '', Category_ID: '2' });
    // This answers request 1, for the category no longer chosen. Were it not dropped, "Textbooks"
    // would stand under "Vehicles" and the advert could go out with sub-category 10.
    await http.respond(
      200,
      JSON.stringify({ SubCategoryList: [{ ID: '10', Sub_Category_Name: 'Textbooks' }] }),
    );
    await http.respond(200, JSON.stringify({ SubCategoryList: [{ ID: '20', Sub_Category_Name: 'Cars' }] }));
    const sub = control<HTMLSelectElement>('classified-add-post', 'addClassifiedSubCatogory');
    expect([...sub.options].map((o) => o.textContent)).toEqual(['Cars']);

    fillForm();
    submit();
    expect(lastEndpoint()).toBe('addPost');
    // Request 3 carries the logged-in id from KeyStore and the sub-category of the second answer,
    // which shows that the late one left no trace in the choice.
    expect(fieldsOf(3)).toMatchObject({ User_ID: '7', Sub_Category_ID: '20', SoldItem_Name: 'Seerah set' });
    await http.respond(200, '0');
    expect(toastText()).toBe('Error in adding Post');
    expect(shownScreen()).toBe('classified-add-post');
    // After a refusal the user can send again without retyping, so both the screen and the typed
    // values have to survive the "0".
    expect(control<HTMLInputElement>('classified-add-post', 'SoldItemName').value).toBe('Seerah set');
  });
});

describe('the advert form and the service', () => {
  // The service and the form name the same field differently, and addPostRules is keyed by the
  // form's names. The Record type makes the compiler ask for an entry here when AdvertField gains
  // a field.
  const controlOf: Record<AdvertField, string> = {
    SoldItem_Name: 'SoldItemName',
    Price: 'Price',
    Description: 'Description',
    Contact_Person: 'ContactPerson',
    Contact_Number: 'ContactNumber',
    Contact_Email: 'ContactEmail',
  };
  const description = 'A complete set of the Seerah in four volumes, as new.';
  // The values sit where two checks could part ways. `1e3` is 1000 to Number() but not plain
  // digits; `082.123456` and `-821234567` are ten characters long without being ten digits. The
  // padded description has 55 characters, 45 once trimmed, so a minimum between the two shows
  // whether both sides trim.
  const cases: [AdvertField, string][] = [
    ['Price', '-5'],
    ['Price', '250'],
    ['Price', '1,250.50'],
    ['Price', '1e3'],
    ['Price', '2000000000'],
    ['Contact_Email', 'a@b'],
    ['Contact_Email', 'amina@example.test'],
    ['Contact_Email', 'amina @example.test'],
    ['Contact_Number', '082.123456'],
    ['Contact_Number', '-821234567'],
    ['Contact_Number', '0821234567'],
    ['Contact_Number', '08212345678'],
    ['Description', description],
    ['Description', `${' '.repeat(10)}${description.slice(0, 45)}`],
    ['SoldItem_Name', 'Seerah set'],
    ['SoldItem_Name', 'x'.repeat(201)],
    ['Contact_Person', 'y'.repeat(201)],
  ];

  it('agree on every value: what the form lets through the service takes', () => {
    const disagree = cases.filter(([field, value]) => {
      // failure() gives undefined when no rule objects, and a control without rules takes any
      // value. The test does not say which answer is right, just that both sides give the same
      // one; a failing run prints the pairs that differ.
      const formTakes = failure(addPostRules[controlOf[field]] ?? [], value) === undefined;
      return formTakes !== advertChecks[field](value);
    });
    expect(disagree).toEqual([]);
  });

  it('names the field a value is refused for, beside it', async () => {
    KeyStore.set('loggedInId', '7');
    go('#classified-add-post');
    await http.respond(200, JSON.stringify({ CategoryList: [{ ID: '1', Category_Name: 'Books' }] }));
    await http.respond(
      200,
      JSON.stringify({ SubCategoryList: [{ ID: '10', Sub_Category_Name: 'Textbooks' }] }),
    );
    fillForm();
    const field = (name: string) => control<HTMLInputElement>('classified-add-post', name);
    field('Price').value = '-5';
    field('ContactEmail').value = 'a@b';
    field('ContactNumber').value = '082.123456';
    const sent = http.requests.length;
    submit();
    expect(http.requests).toHaveLength(sent);
    // The message is looked up within the input's own parent, so a text shown beside another field
    // does not count. Three fields are wrong at once to show that checking goes on after the first
    // fault.
    const message = (name: string) => field(name).parentElement?.querySelector('.field-error')?.textContent;
    expect([message('Price'), message('ContactEmail'), message('ContactNumber')]).toEqual([
      'Please enter a valid price: a number, 0 or more',
      'Please enter a valid email address',
      'Please enter the contact number in digits only',
    ]);
  });
});

describe('the advert view', () => {
  it('shows values as text and only pictures of our own folder', async () => {
    go('#classifieds');
    // Stands in for having come through the search, without sending its request; the advert is
    // therefore request 0. Opening `classifieds` first sends nothing.
    KeyStore.set('soldItemViewPrev', '#classifieds-search');
    go('#sold-item-view?id=5');
    expect(fieldsOf(0)).toEqual({ Item_ID: '5' });
    const item = {
      SoldItem_Name: '<img src=x onerror=alert(1)>',
      Description: '<script>bad()</script>',
      Contact_Person: 'A',
      Contact_Number: '',
      Contact_Email: '',
      Price: '12',
    };
    await http.respond(200, JSON.stringify({ SoldItemDetail: [item] }));
    const view = control('sold-item-view', 'detail');
    // The pictures live in an element of their own, so an `img` found in the detail could only
    // have come from the advert's texts.
    expect(view.querySelector('script, img')).toBeNull();
    expect(control('sold-item-view', 'title').textContent).toBe(item.SoldItem_Name);
    // No `loggedInId` is set in this test, so the contact rows are rendered but stay hidden.
    expect([...view.querySelectorAll<HTMLElement>('.advert-contact')].map((r) => r.hidden)).toEqual([
      true,
      true,
    ]);
    expect(lastEndpoint()).toBe('getSoldItemPictures');
    expect(LoadingIndicator.shown()).toBe(false);
    // Of the four addresses below, one is on another host, one is not a web address, and one has
    // the right beginning but climbs out with `..`; just this one remains.
    const ours = `${testServer}Vesra/uploaded_pic/abc.png`;
    await http.respond(
      200,
      JSON.stringify({
        SoldItemPictures: [
          { Picture_URL: 'https://elsewhere.example/x.png' },
          { Picture_URL: ours },
          { Picture_URL: 'javascript:alert(1)' },
          { Picture_URL: `${testServer}Vesra/uploaded_pic/../../secret` },
        ],
      }),
    );
    const pics = [...control('sold-item-view', 'pictures').querySelectorAll('img')];
    expect(pics.map((p) => p.getAttribute('src'))).toEqual([ours]);
    control('sold-item-view', 'title')
      .closest('section')
      ?.querySelector<HTMLElement>('[data-nav="back"]')
      ?.click();
    expect(shownScreen()).toBe('classifieds-search');
  });

  it('an advert that names nothing says so, and "Ok" goes to the advert list even from the search', async () => {
    go('#classifieds');
    go('#classifieds-search');
    await http.respond(200, JSON.stringify({ SoldItemList: [{ ID: '9', Description: 'Something' }] }));
    // The search screen has stored itself as the way back, yet the box follows the route given
    // with its message, so "Ok" and Back lead to different lists here.
    go('#sold-item-view?id=9');
    await http.respond(200, JSON.stringify({ SoldItemDetail: [] }));
    expect(boxText()).toEqual({
      title: 'Information',
      message: 'There is no item information',
      buttons: ['Ok'],
    });
    expect(LoadingIndicator.shown()).toBe(false);
    await pressBox('Ok');
    expect(shownScreen()).toBe('list-of-item-sold');
    // Entered from the advert (depth 3), the list keeps what it had and asks for nothing.
    expect(lastEndpoint()).toBe('getSoldItemById');
  });
});
