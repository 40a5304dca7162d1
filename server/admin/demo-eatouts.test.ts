import { describe, expect, it } from 'vitest';
import { demoEatOuts } from './demo-eatouts';

// A newcomer's first taps on the food-type tiles list the demo eat-outs: each must be of the
// kind its name says, or the tile looks broken.
const wordsOfFood: Record<number, RegExp> = {
  1: /sea|fish|harbour|catch/i,
  2: /bombay|tandoori|masala|curry|saffron|samoosa|karachi|spice|malay/i,
  3: /chicken|peri-peri/i,
  4: /wok|dragon|jade|panda|noodle|oriental/i,
  5: /shawarma|kebab|beirut|istanbul|arabian|zam ?zam/i,
};

describe('demo eat-outs', () => {
  it('each has the food type its name names', () => {
    const wrong = demoEatOuts({ lat: -26.2, lng: 28.03 })
      .map(({ eatOut }) => ({
        name: eatOut.name,
        given: eatOut.foodTypeId,
        named: Object.entries(wordsOfFood)
          .filter(([, words]) => words.test(eatOut.name))
          .map(([id]) => Number(id)),
      }))
      .filter((e) => e.named.length !== 1 || e.named[0] !== e.given);
    expect(wrong).toEqual([]);
  });
});
