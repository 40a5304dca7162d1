// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { oncSuccess, position } from '../../app/connectivity';
import { KeyStore } from '../../app/keys';
import { LoadingIndicator } from '../../app/notices';
import { control, go } from '../../app/screens';
import type { FakeHttpClient } from '../../platform/http/fake';
import { shell } from '../../service/testing';
import './finder';

let http: FakeHttpClient;

/**
 * Reduces each request to the last segment of its URL and a plain object of its fields, so a test
 * can match fields by name.
 */
const sent = () =>
  http.requests.map((r) => [r.url.slice(r.url.lastIndexOf('/') + 1), Object.fromEntries(r.fields)] as const);
const json = (key: string, records: object[]) => JSON.stringify({ [key]: records });
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// `position` is a module object that outlives a test, so it is reset and then given a fresh fix;
// the nearby search needs a position before it can send.
beforeEach(async () => {
  ({ http } = await shell());
  LoadingIndicator.hide();
  Object.assign(position, { lat: 0, lang: 0, date: undefined });
  oncSuccess({ latitude: -26.2, longitude: 28.04, timestamp: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('eat-out-view', () => {
  it('an eat-out that is not found shows no name of the one shown before', async () => {
    // With 0 stored, the view loads whatever id the route names instead of keeping what it shows.
    KeyStore.set('backBtn', 0);
    go('#eat-out-view?id=3');
    await http.respond(200, json('EatOutDetail', [{ Eat_Out_ID: '3', Eat_Out_Name: 'Jade Palace' }]));
    expect(text(control('eat-out-view', 'title'))).toBe('Jade Palace');
    go('#masjid-home');
    go('#eat-out-view?id=999');
    // An empty list has no name to render, so the title must already have been cleared when the
    // request began.
    await http.respond(200, json('EatOutDetail', []));
    expect(text(control('eat-out-view', 'title'))).toBe('');
    expect(text(control('eat-out-view', 'detail'))).toBe('This eat-out is not available');
  });
});

describe('eat-out-search', () => {
  const typeShown = () => control('eat-out-search', 'type-shown');

  it('a text search after a food type tile says which type it keeps; "Show all" drops it', async () => {
    go('#eat-out-home');
    expect(typeShown().hidden).toBe(true);
    document.querySelector<HTMLButtonElement>('#eat-out-home [data-type="2"]')!.click();
    // The button's label is part of the paragraph's text, hence the trailing "Show all".
    expect(text(typeShown())).toBe('Only Indian eat-outs Show all');
    expect(typeShown().hidden).toBe(false);
    await http.respond(
      200,
      json('NearByEatOutList', [{ Eat_Out_ID: '1', Eat_Out_Name: 'A', Distance: '1' }]),
    );
    // A text search from the home screen keeps the type, and says so.
    go('#eat-out-home');
    const home = control<HTMLInputElement>('eat-out-home', 'search');
    home.value = 'palace';
    // Setting `value` fires no event, so the change that commits the search is dispatched by hand.
    home.dispatchEvent(new Event('change'));
    expect(sent().at(-1)?.[1]).toMatchObject({ keycode: 'palace', searchtype: '2' });
    expect(typeShown().hidden).toBe(false);
    await http.respond(
      200,
      json('NearByEatOutList', [{ Eat_Out_ID: '1', Eat_Out_Name: 'A', Distance: '1' }]),
    );
    control('eat-out-search', 'type-clear').click();
    // Clearing the type searches again at once and must leave the typed text in place.
    expect(sent().at(-1)?.[1]).toMatchObject({ keycode: 'palace', searchtype: '' });
    expect(typeShown().hidden).toBe(true);
  });
});
