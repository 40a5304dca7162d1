// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyStore } from '../../app/keys';
import { control, go, shownScreen } from '../../app/screens';
import { FakeCropTool } from '../../platform/crop/fake';
import type { FakeHttpClient } from '../../platform/http/fake';
import { FakePhotoLibrary } from '../../platform/photos/fake';
import { FakeUploader } from '../../platform/upload/fake';
import { shell, toastText } from '../../service/testing';
import { usePicturePlatform } from '../pictures';
import { resetPictureState } from '../pictures/state';
import '../../app/home';
import './homes';
import './login';
import './register';
import './profile';

/**
 * Both are assigned again before each test, so the requests and uploads counted below belong to
 * the running test alone.
 */
let http: FakeHttpClient;
let uploader: FakeUploader;

/**
 * Writes the value property directly, which fires no input or change event. Controls that are not
 * named keep what the form gave them.
 */
const set = (
  screen: 'add-user' | 'edit-masjid-contact-detail-regular-user',
  values: Record<string, string>,
) => {
  for (const [name, value] of Object.entries(values)) control<HTMLInputElement>(screen, name).value = value;
};
/**
 * The fields of request i as an object. Insertion order is kept, which the order test relies on; a
 * request that was never made gives an empty object instead of an error.
 */
const sentFields = (i = 0) => Object.fromEntries(http.requests[i]?.fields ?? []);

/**
 * Contact number, gender and user type are left out on purpose of the defaults: the first test
 * expects them to go out as an empty string, "Male" and "Masjid Owner".
 */
const registration = {
  addUserFirstName: 'Amina',
  addUserLastName: 'Patel',
  addUserEmailAddress: 'amina@example.test',
  addUserUserName: 'amina',
  addUserPassword: 'amina-pw',
  addUserConfPassword: 'amina-pw',
  addUserCellNumber: '0821234567',
  addUserdob: '1990-05-17',
};

beforeEach(async () => {
  ({ http } = await shell());
  uploader = new FakeUploader();
  // The modules load once for the whole file, so the fakes are put in anew and the picture state
  // is reset before each test.
  usePicturePlatform({ photos: new FakePhotoLibrary(), uploader, crop: new FakeCropTool() });
  resetPictureState();
  // No drawing in this DOM: a canvas encodes as a tiny fixed PNG.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(
    'data:image/png;base64,iVBORw0K/Ggo+AAA',
  );
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('registration', () => {
  it('sends every field in order, an empty contact number and the picture address it just started', async () => {
    go('#add-user');
    set('add-user', registration);
    // requestSubmit fires the submit event, so the screen's own handler runs; form.submit() would
    // skip it.
    control<HTMLFormElement>('add-user', 'masjidAddUser').requestSubmit();
    const fields = sentFields();
    expect(Object.keys(fields)).toEqual([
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
    ]);
    expect(fields).toMatchObject({ Tel_Number: '', Gender: 'Male', Type_of_User: 'Masjid Owner' });
    // The stubbed picture text has a slash in it, iVBORw0K/Ggo+AAA. The pattern allows none in the
    // file name, while the plus sign is kept.
    expect(fields.Profile_Picture).toMatch(
      /^http:\/\/vesra\.test\/Vesra\/uploaded_pic\/[A-Za-z0-9]{8}Ggo\+AAA\.jpg$/,
    );
    // The request is recorded during the submit, but the upload is looked for after a timer turn,
    // once pending promise steps have run.
    await new Promise((r) => setTimeout(r, 0));
    // The uploaded file must bear the last part of the address already sent, or the stored address
    // would lead nowhere.
    expect(uploader.uploads[0]?.parts[0]).toMatchObject({
      name: 'file',
      fileName: fields.Profile_Picture?.split('/').pop(),
    });
  });

  it('a date of birth the date rule takes but the pattern refuses: the toast, nothing sent', () => {
    go('#add-user');
    set('add-user', { ...registration, addUserdob: '1985-7-23' });
    control<HTMLFormElement>('add-user', 'masjidAddUser').requestSubmit();
    expect(toastText()).toBe('Date format must be (yyyy-mm-dd)');
    // Nothing is uploaded either, because the guard runs before the fields are read, and reading
    // them is what starts the upload.
    expect(http.requests).toHaveLength(0);
    expect(uploader.uploads).toHaveLength(0);
  });

  // Both refusals arrive with status 200 and are told apart by the body. The success steps, which
  // would reset the form, must not run.
  it.each([
    ['1', 'Username or email already exists'],
    ['0', 'Error in adding user'],
  ])('answer "%s": "%s", the form keeps its values', async (code, text) => {
    go('#add-user');
    set('add-user', registration);
    control<HTMLFormElement>('add-user', 'masjidAddUser').requestSubmit();
    await http.respond(200, code);
    expect(toastText()).toBe(text);
    expect(control<HTMLInputElement>('add-user', 'addUserUserName').value).toBe('amina');
  });
});

describe('a regular user’s profile', () => {
  // Only the gender varies. The empty Date_of_Birth is what the save test below needs for its
  // first, refused attempt.
  const profile = (gender: string) =>
    JSON.stringify({
      userDetail: [
        {
          First_Name: 'Amina',
          Last_Name: 'Khan',
          Email_Address: 'a@example.test',
          User_Login: 'amina',
          Tel_Number: '',
          Cell_Number: '0837654321',
          Date_of_Birth: '',
          Gender: gender,
          Profile_Picture: '',
        },
      ],
    });

  // Just the exact text "Male" chooses Male; an empty value and the lower-case "male" both end up
  // as Female, so one button is chosen in each case.
  it.each([
    ['Male', true],
    ['Female', false],
    ['', false],
    ['male', false],
  ])('Gender "%s" shows Male chosen: %s', async (gender, male) => {
    KeyStore.set('loggedInId', '7');
    go('#edit-masjid-contact-detail-regular-user');
    expect(sentFields()).toEqual({ userId: '7' });
    await http.respond(200, profile(gender));
    const screen = 'edit-masjid-contact-detail-regular-user';
    expect(control<HTMLInputElement>(screen, 'regulareditmale').checked).toBe(male);
    expect(control<HTMLInputElement>(screen, 'regulareditfemale').checked).toBe(!male);
  });

  it('an empty date of birth passes the rules but not the pattern; a save without a new picture sends no form upload', async () => {
    KeyStore.set('loggedInId', '7');
    go('#edit-masjid-contact-detail-regular-user');
    await http.respond(200, profile('Female'));
    const form = control<HTMLFormElement>('edit-masjid-contact-detail-regular-user', 'editregularUserForm');
    form.requestSubmit();
    expect(toastText()).toBe('Date format must be (yyyy-mm-dd)');
    // The one request is the load of the profile; the refused save added none.
    expect(http.requests).toHaveLength(1);

    set('edit-masjid-contact-detail-regular-user', {
      editregularUserdob: '1992-11-03',
      editregularUserUserName: 'changed',
    });
    form.requestSubmit();
    // Index 0 is the load, so the save is at index 1.
    const fields = sentFields(1);
    expect(fields).not.toHaveProperty('Profile_Picture');
    expect(fields.avf).toBe('dsd');
    await http.respond(200, 'ticket-abc');
    // The answer has come, yet the form is still shown: the success steps wait SUCCESS_DELAY_MS.
    expect(shownScreen()).toBe('edit-masjid-contact-detail-regular-user');
    // Real timers are in use, so the test sits out the 2000 ms and allows 100 ms more.
    await new Promise((r) => setTimeout(r, 2100));
    expect(toastText()).toBe('User Edited Successfully');
    expect(shownScreen()).toBe('manage-masjid-Regular-User-home');
    expect(uploader.uploads).toHaveLength(0);
  });
});
