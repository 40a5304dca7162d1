/** `ishome`: 1 while the back key should offer to close the app. Memory only; 0 at every start. */
let ishome: 0 | 1 = 0;

export function isHome(): 0 | 1 {
  return ishome;
}

export function setIsHome(v: 0 | 1): void {
  ishome = v;
}
