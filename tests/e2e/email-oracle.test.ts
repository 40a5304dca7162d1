import { expect, it } from 'vitest';
import { passes, rule } from '../../client/app/validation';
import { useServerAndBrowser } from './harness';

// The `email` rule follows the HTML standard's "valid e-mail address", which Chromium's
// <input type=email> implements: the browser is the oracle.
const label63 = 'a'.repeat(63);
const addresses = [
  // valid
  'amina@example.org',
  'a.b+c@mail.example.co.za',
  'admin@localhost',
  'A@B.C',
  "!#$%&'*+/=?^_`{|}~-@example.org",
  "o'brien@example.ie",
  'user@123.456',
  'a@xn--bcher-kva.example',
  'a@ex-ample.org',
  'a@1.2.3.4',
  `a@${label63}.org`,
  `a@${label63}.${label63}.${label63}`,
  // dots where RFC 5322 would not have them, but the HTML standard does
  'a..b@example.org',
  '.a@example.org',
  'a.@example.org',
  // the field's cleaning: line breaks out, surrounding ASCII white space off
  '  amina@example.org  ',
  'amina@example.org\n',
  'am\nina@exam\r\nple.org',
  '\tamina@example.org\f',
  // invalid
  'amina.example.org',
  'a@@example.org',
  '@example.org',
  'amina@',
  'amina',
  'a@b@c.org',
  'a@example..org',
  'a@.example.org',
  'a@example.org.',
  'a@-example.org',
  'a@example-.org',
  'a@exa_mple.org',
  `a@${label63}a.org`,
  'a@[127.0.0.1]',
  '"quoted"@example.org',
  'am ina@example.org',
  'amina@exam ple.org',
  'amína@example.org',
  'a@exämple.org',
  'a@b.org,c@d.org',
  'a@b.org;',
  'a(comment)@example.org',
  '<a@example.org>',
  'a@example.org\u00a0',
  '\u00a0',
  '\u3000a@example.org',
  // empty: not the rule's business (only `required` asks for a value)
  '',
  '   ',
  '\n',
];

const live = useServerAndBrowser({ server: false });

it("the email rule agrees with Chromium's <input type=email> on every address", async () => {
  const page = await live.browser.newPage();
  const browserSays = await page.evaluate(
    (values) =>
      values.map((v) => {
        const input = document.createElement('input');
        input.type = 'email';
        input.value = v;
        return !input.validity.typeMismatch;
      }),
    addresses,
  );
  const email = rule.email();
  const disagreements = addresses
    .map((a, i) => ({ address: a, browser: browserSays[i], rule: passes(email, a) }))
    .filter((d) => d.browser !== d.rule);
  expect(disagreements).toEqual([]);
  // The set is not one-sided.
  expect(browserSays.filter(Boolean).length).toBeGreaterThan(15);
  expect(browserSays.filter((ok) => !ok).length).toBeGreaterThan(15);
  await page.close();
});
