// Night mode and the reader's text sizes, set on the document before its first paint so that
// nothing flashes in the day colours. A plain script, loaded before the app's own: the app
// (client/quran/comfort.ts) keeps them up to date afterwards with the same rules.
(() => {
  const root = document.documentElement;
  const read = (key) => {
    try {
      return localStorage.getItem(`vesra.${key}`);
    } catch {
      return null;
    }
  };
  const step = (value) => (/^[0-3]$/.test(value ?? '') ? value : '');
  const mode = read('nightMode');
  const night =
    mode === 'on' || (mode !== 'off' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
  root.dataset.theme = night ? 'night' : 'day';
  root.dataset.arabicSize = step(read('arabicSize'));
  root.dataset.englishSize = step(read('englishSize'));
})();
