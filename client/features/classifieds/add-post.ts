import '../../styles/classifieds.css';
import { advertChecks, advertLimits } from '../../../protocol';
import { img } from '../../app/images';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator, scrollSilently, Toast } from '../../app/notices';
import { control, defineScreen, go } from '../../app/screens';
import { bindRules, hideAllMessages, type RuleTable, rule, validForm } from '../../app/validation';
import { callService, failedCall, parseList, UnexpectedAnswer } from '../../service/call';
import { serviceHandler } from '../../service/handler';
import { getPicture, uploadPicture } from '../pictures';
import html from './add-post.html?raw';

// Posting an advert: the form, its category and sub-category choices, its picture entries, and
// the uploads that follow a successful post.

// The checks are the service's own (protocol/), so a form that passes is not refused for a field.
export const addPostRules: RuleTable = {
  SoldItemName: [
    rule.required('Please enter Sold Item Name'),
    rule.check(advertChecks.SoldItem_Name, `Sold item name is at most ${advertLimits.name} characters`),
  ],
  ContactPerson: [
    rule.required('Please enter Contact Person Name'),
    rule.check(
      advertChecks.Contact_Person,
      `Contact person is at most ${advertLimits.contactPerson} characters`,
    ),
  ],
  Price: [
    rule.required('Please enter Price'),
    rule.check(advertChecks.Price, 'Please enter a valid price: a number, 0 or more'),
  ],
  Description: [
    rule.required('Please enter Description'),
    rule.minlength(advertLimits.descriptionMin, 'Please input characters at least 50'),
    rule.maxlength(advertLimits.descriptionMax, 'Description maximum length is 1000'),
    rule.check(advertChecks.Description, 'Please input characters at least 50'),
  ],
  ContactEmail: [
    rule.required('Please enter Email Address'),
    rule.check(advertChecks.Contact_Email, 'Please enter a valid email address'),
  ],
  ContactNumber: [
    rule.required('Please enter Contact Number'),
    rule.check((v) => /^\d*$/.test(v.trim()), 'Please enter the contact number in digits only'),
    rule.minlength(10, 'Cell number contains at least 10 digits'),
    rule.maxlength(10, 'Cell number contains at most 10 digits'),
    rule.check(advertChecks.Contact_Number, 'Please enter the contact number in digits only'),
  ],
};

type TextField =
  'SoldItemName' | 'ContactPerson' | 'Price' | 'Description' | 'ContactEmail' | 'ContactNumber';
/**
 * Drives the clearing of the form after a successful post, so a text field added to the form has
 * to be listed here too or it keeps its old text.
 */
const textFields: readonly TextField[] = [
  'SoldItemName',
  'ContactPerson',
  'Price',
  'Description',
  'ContactEmail',
  'ContactNumber',
];

const field = (name: TextField) =>
  control<HTMLInputElement | HTMLTextAreaElement>('classified-add-post', name);
const categoryChoice = () => control<HTMLSelectElement>('classified-add-post', 'addClassifiedCatogory');
const subCategoryChoice = () => control<HTMLSelectElement>('classified-add-post', 'addClassifiedSubCatogory');
const pictureList = () => control<HTMLUListElement>('classified-add-post', 'pictures');

/** Numbers picture entries apart: from 0 at start-up, one more for every entry, never reset. */
let picture_index = 0;

/** Only the latest sub-category request fills the choice, however the answers cross. */
let subCategoryRequest = 0;

/**
 * The text goes in through textContent, so a service name such as "<b>Vehicles</b>" is shown
 * literally and creates no elements.
 */
function option(value: string, text: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/** A choice with nothing to offer says so, and cannot be used. */
function emptyChoice(choice: HTMLSelectElement, text: string): void {
  // The option's empty value matters: the guard in addPost takes an empty category value to mean
  // that there is nothing to post under.
  choice.replaceChildren(option('', text));
  choice.disabled = true;
}

/** The answer's records; an answer that is not the list ends as a failed call (indicator gone, a Toast). */
function records(key: string, text: string): Record<string, unknown>[] | undefined {
  try {
    return parseList(key, text)[key] ?? [];
  } catch (e) {
    console.warn(`service: unexpected answer: ${e instanceof Error ? e.message : e}`);
    failedCall(e instanceof UnexpectedAnswer ? e : new UnexpectedAnswer(String(e)));
    return undefined;
  }
}

/**
 * A value that is missing or not a string becomes empty text: an ID of "7" gives "7", but a
 * numeric 7 gives "".
 */
const textOf = (r: Record<string, unknown>, name: string) => (typeof r[name] === 'string' ? r[name] : '');

/** Prepares the form: no picture entries, the categories afresh, the first one chosen. */
export function addPostInit(): void {
  pictureList().replaceChildren();
  categoryChoice().replaceChildren();
  LoadingIndicator.show();
  scrollSilently(0);
  serviceHandler('getCategories', { category: '' })
    // No answer: the common failure path, so the indicator never stays over later screens.
    .failed((why) => failedCall(why))
    .done((text) => {
      const list = records('CategoryList', text);
      if (!list) return;
      const choice = categoryChoice();
      if (list.length === 0) {
        emptyChoice(choice, 'No categories available');
        emptyChoice(subCategoryChoice(), 'No sub categories available');
        LoadingIndicator.hide();
        return;
      }
      choice.replaceChildren(...list.map((c) => option(textOf(c, 'ID'), textOf(c, 'Category_Name'))));
      choice.disabled = false;
      choice.selectedIndex = 0;
      loadSubCategories();
      LoadingIndicator.hide();
    });
}

/** Fills the sub-category choice for the chosen category. */
export function loadSubCategories(): void {
  const categoryId = categoryChoice().value;
  const request = ++subCategoryRequest;
  LoadingIndicator.show();
  scrollSilently(0);
  const choice = subCategoryChoice();
  choice.replaceChildren();
  serviceHandler('getSubCategories', { Sub_Category: '', Category_ID: categoryId })
    .failed((why) => {
      if (request === subCategoryRequest) failedCall(why);
    })
    .done((text) => {
      if (request !== subCategoryRequest) return;
      const list = records('SubCategoryList', text);
      if (!list) return;
      choice.replaceChildren(...list.map((s) => option(textOf(s, 'ID'), textOf(s, 'Sub_Category_Name'))));
      LoadingIndicator.hide();
      if (list.length > 0) {
        choice.selectedIndex = 0;
        choice.disabled = false;
      } else {
        choice.disabled = true;
      }
    });
}

/** Adds a picture entry showing the placeholder, and lets the user pick its picture. */
export function addPicture(): void {
  picture_index += 1;
  const entry = document.createElement('li');
  entry.className = 'picture-entry';
  // The number comes from the running counter and not from the list's length, so removing an entry
  // never lets a later one reuse its index.
  entry.dataset.pictureIndex = String(picture_index);
  const pic = document.createElement('img');
  pic.src = img('clener-img.png');
  // The entry is not in the list yet, hence the added 1: with an empty list the first picture is
  // numbered 1.
  pic.alt = `Advert picture ${pictureList().children.length + 1}`;
  pic.width = 150;
  pic.height = 150;
  const remove = document.createElement('button');
  // A button inside a form submits it by default; this type keeps removal from posting the advert.
  remove.type = 'button';
  remove.className = 'picture-remove';
  remove.textContent = 'X';
  remove.setAttribute('aria-label', 'Remove this picture');
  remove.addEventListener('click', () => removePicture(entry));
  entry.append(pic, remove);
  pictureList().append(entry);
  // The img element itself is handed over, and addPostUploadPictures later finds that same element
  // through its place in the list.
  getPicture(pic);
}

export function removePicture(entry: HTMLElement): void {
  entry.remove();
}

/** Uploads each entry's picture in list order and registers its address with the new advert. */
export function addPostUploadPictures(itemId: string): void {
  for (const pic of pictureList().querySelectorAll<HTMLImageElement>('.picture-entry img')) {
    const pictureurl = uploadPicture(pic);
    // The answer is not looked at; the upload reports its own failure.
    serviceHandler('addPostPicture', { pictureurl, Item_ID: itemId });
  }
}

/** The "Add Post" button. */
export function addPost(): boolean {
  return callService({
    endpoint: 'addPost',
    // Field errors come first: the category message appears only once the text fields are valid.
    // Returning false stops the call before a request is made.
    guard: () => {
      const ok = validForm('addPost');
      if (ok && categoryChoice().value === '') {
        // Nothing to file the advert under: the service offered no categories.
        Toast('There are no categories to post in yet');
        return false;
      }
      return ok;
    },
    fields: () => ({
      User_ID: KeyStore.get('loggedInId') ?? '',
      SoldItem_Name: field('SoldItemName').value,
      Sub_Category_ID: subCategoryChoice().disabled ? '' : subCategoryChoice().value,
      Price: field('Price').value,
      Description: field('Description').value,
      Contact_Person: field('ContactPerson').value,
      Contact_Number: field('ContactNumber').value,
      Contact_Email: field('ContactEmail').value,
    }),
    codes: { '0': () => Toast('Error in adding Post') },
    // The order matters: the uploads read the img elements from the list, so they start before the
    // list is emptied. The answer "0" is handled under codes and leaves the form as it was.
    success: (id) => {
      scrollSilently(0);
      addPostUploadPictures(id);
      for (const name of textFields) field(name).value = '';
      pictureList().replaceChildren();
      hideAllMessages(control('classified-add-post', 'addPost'));
      Toast('New post successfully added');
      go('#classifieds');
    },
  });
}

defineScreen({
  id: 'classified-add-post',
  title: 'Add Post',
  html,
  init(screen) {
    const form = screen.querySelector<HTMLFormElement>('form[name="addPost"]')!;
    bindRules(form, addPostRules);
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault();
      (document.activeElement as HTMLElement | null)?.blur?.();
      addPost();
    });
    // Bound once here, so every change reloads the sub-categories exactly once.
    categoryChoice().addEventListener('change', () => loadSubCategories());
    control('classified-add-post', 'addPicture').addEventListener('click', () => addPicture());
  },
  onShow() {
    // Tested at every showing and before addPostInit, so a visitor who is not logged in is sent
    // back without a category request being made.
    if (!KeyStore.has('loggedInId')) {
      Toast('Register/Login to Post an Ad!');
      go('#classifieds');
      return;
    }
    addPostInit();
  },
});
