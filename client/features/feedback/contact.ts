/*
 * Defines the contact screen, which sends a name, a phone number, a message and the kind of
 * message to the service. Submitting runs `contactUs`, which is guarded by the rule table and on
 * success leads to the masjid home screen. The picked message type lives only in its select: it is
 * read from there both for the message field's hint and for the request. The form is cleared
 * before each showing, so a successful send does not clear it.
 */
import { KeyStore } from '../../app/keys';
import { scrollSilently, Toast } from '../../app/notices';
import { control, defineScreen, go } from '../../app/screens';
import { bindRules, clearForm, type RuleTable, rule, validForm } from '../../app/validation';
import { callService } from '../../service/call';
import { formMarkup, selectRow, textRow } from '../accounts/form-markup';

const screen = 'contact-us';
/**
 * Names the form for the markup, the validation, the clearing and the lookup in `init`.
 */
const form = 'frmContactUs';

/** The message types: value, entry text, and the hint of the message field. */
export const messageTypes = [
  {
    value: '1',
    text: 'Report an issue with Vesra App',
    hint: 'Please detail your issue you are currently experiencing.',
  },
  {
    value: '2',
    text: 'Notify Vesra team about a New Masjid',
    hint: 'Please provide Masjid Name, location and any contact details for the Masjid.',
  },
  {
    value: '3',
    text: 'General Message',
    hint: "Please let us know what's on your mind, we will gladly action it as soon as possible.",
  },
] as const;

/**
 * Order matters, as the first broken rule gives the message. Both length limits are 10, so nine
 * digits fail the minimum and eleven the maximum. The message type needs no rule, since one option
 * is selected from the start.
 */
export const frmContactUsRules: RuleTable = {
  txtContactName: [rule.required('Please enter your name')],
  txtPhoneNumber: [
    rule.required('Please enter phone number'),
    rule.number('Please enter valid phone number'),
    rule.minlength(10, 'Phone number contains at least 10 digits'),
    rule.maxlength(10, 'Phone number contains at most 10 digits'),
  ],
  txtContent: [rule.required('Please enter content')],
};

/**
 * The type parameter is a claim that nothing checks at run time; callers must name the right
 * element type for anything but an input.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string) => control<T>(screen, name);
/**
 * Undefined when the select's value is none of the listed types; both users allow for that.
 */
const picked = () => messageTypes.find((t) => t.value === field<HTMLSelectElement>('messageType').value);

/** A picked type sets the message field's hint. */
export function changeMessageBox(): void {
  // Without a match the hint stays as it was.
  const type = picked();
  if (type) field<HTMLTextAreaElement>('txtContent').placeholder = type.hint;
}

/** "Contact Vesra". */
export function contactUs(): void {
  callService({
    endpoint: 'contactUs',
    guard: () => validForm(form),
    // The type goes out as its text, not its value: '3' is sent as 'General Message'.
    fields: () => ({
      contactName: field('txtContactName').value,
      phoneNumber: field('txtPhoneNumber').value,
      content: field<HTMLTextAreaElement>('txtContent').value,
      // So the team knows what the message is about; a service without the field ignores it.
      messageType: picked()?.text ?? '',
    }),
    codes: { '0': () => Toast('Error in sending message') },
    success: () => {
      scrollSilently(0);
      Toast('The message has been sent successfully');
      go('#masjid-home');
    },
  });
}

defineScreen({
  id: screen,
  title: 'Contact Vesra',
  html: formMarkup(
    form,
    form,
    [
      textRow({ name: 'txtContactName', label: 'Name:', placeholder: 'Your Name', autocomplete: 'name' }),
      textRow({
        name: 'txtPhoneNumber',
        label: 'Phone Number:',
        placeholder: 'Phone Number',
        type: 'tel',
        autocomplete: 'tel',
      }),
      selectRow({
        name: 'MessageType',
        ctl: 'messageType',
        label: 'Message Type:',
        options: messageTypes.map((t) => ({ value: t.value, text: t.text, selected: t.value === '3' })),
      }),
      textRow({ name: 'txtContent', label: 'Message:', placeholder: 'Your Message', multiline: true }),
    ],
    'Contact Vesra',
  ),
  init(el) {
    const f = el.querySelector<HTMLFormElement>(`#${form}`)!;
    bindRules(f, frmContactUsRules);
    f.addEventListener('submit', (e) => {
      e.preventDefault();
      (document.activeElement as HTMLElement | null)?.blur?.();
      contactUs();
    });
    // Only a pick by the user fires this event. Until then the field shows 'Your Message',
    // although type '3' is already selected.
    field<HTMLSelectElement>('messageType').addEventListener('change', changeMessageBox);
  },
  // The hint stays that of the last picked type.
  beforeShow() {
    clearForm(form);
  },
  onShow() {
    KeyStore.set('prevPage', '#masjid-home');
  },
});
