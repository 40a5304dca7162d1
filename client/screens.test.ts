// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { useKeyValueStore } from './app/keys';
import { pageIds } from './app/pages';
import { mountScreens } from './app/screens';
import { createMemoryKeyValueStore } from './platform/keystore/memory';
import './screens';
import './later-screens';

it('every screen of the app is built: none is left a stub', () => {
  useKeyValueStore(createMemoryKeyValueStore());
  const root = document.createElement('div');
  document.body.append(root);
  mountScreens(root);
  // The ids that still carry the class are compared with an empty list, so a failure names the
  // unbuilt screens instead of only giving a count.
  expect(pageIds.filter((id) => document.getElementById(id)?.classList.contains('stub'))).toEqual([]);
});
