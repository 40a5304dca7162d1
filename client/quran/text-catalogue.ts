// The texts a reader can have beside the Arabic: the English of the seed, nine more translations
// and a transliteration, each downloaded on request. No imports: the seed generator reads this too.

/** The texts that are downloaded; English comes with the seed. */
export const DOWNLOADABLE = ['bn', 'es', 'fr', 'id', 'ru', 'sv', 'tr', 'ur', 'zh', 'translit'] as const;
export type TextCode = (typeof DOWNLOADABLE)[number];
export type TranslationCode = Exclude<TextCode, 'translit'> | 'en';

export interface TextInfo {
  /** Its name in English, as the settings list it. */
  name: string;
  /** Its name in its own language and script. */
  native: string;
  /** The `lang` and `dir` of its blocks. */
  lang: string;
  dir: 'ltr' | 'rtl';
  /** Translator and where the package took it from (CC attribution). */
  author: string;
  source: string;
}

export const TEXTS: Record<TranslationCode | 'translit', TextInfo> = {
  en: {
    name: 'English',
    native: 'English',
    lang: 'en',
    dir: 'ltr',
    author: 'Saheeh International (Umm Muhammad)',
    source: 'tanzil.net',
  },
  bn: {
    name: 'Bengali',
    native: 'বাংলা',
    lang: 'bn',
    dir: 'ltr',
    author: 'Muhiuddin Khan',
    source: 'tanzil.net',
  },
  es: {
    name: 'Spanish',
    native: 'Español',
    lang: 'es',
    dir: 'ltr',
    author: 'Muhammad Isa García',
    source: 'tanzil.net',
  },
  fr: {
    name: 'French',
    native: 'Français',
    lang: 'fr',
    dir: 'ltr',
    author: 'Muhammad Hamidullah',
    source: 'tanzil.net',
  },
  id: {
    name: 'Indonesian',
    native: 'Bahasa Indonesia',
    lang: 'id',
    dir: 'ltr',
    author: 'Indonesian Islamic Affairs Ministry',
    source: 'The Noble Qur’an Encyclopedia (quranenc.com)',
  },
  ru: {
    name: 'Russian',
    native: 'Русский',
    lang: 'ru',
    dir: 'ltr',
    author: 'Elmir Kuliev',
    source: 'tanzil.net',
  },
  sv: {
    name: 'Swedish',
    native: 'Svenska',
    lang: 'sv',
    dir: 'ltr',
    author: 'Knut Bernström',
    source: 'tanzil.net',
  },
  tr: {
    name: 'Turkish',
    native: 'Türkçe',
    lang: 'tr',
    dir: 'ltr',
    author: 'Turkish Directorate of Religious Affairs',
    source: 'tanzil.net',
  },
  ur: {
    name: 'Urdu',
    native: 'اردو',
    lang: 'ur',
    dir: 'rtl',
    author: 'Abul A’la Maududi',
    source: 'tanzil.net',
  },
  zh: {
    name: 'Chinese',
    native: '中文',
    lang: 'zh-Hans',
    dir: 'ltr',
    author: 'Muhammad Makin',
    source: 'The Noble Qur’an Encyclopedia (quranenc.com)',
  },
  translit: {
    name: 'Transliteration',
    native: 'Transliteration',
    lang: 'ar-Latn',
    dir: 'ltr',
    author: 'Tanzil',
    source: 'tanzil.net',
  },
};

/** Where every text comes from, and under which licence. */
export const TEXTS_PACKAGE = {
  name: 'quran-json',
  by: 'Risan Bagja Pradana',
  // The package's metadata says CC-BY-4.0, its README CC BY-SA 4.0: the stricter one is named.
  licence: 'CC BY-SA 4.0',
  licenceUrl: 'https://creativecommons.org/licenses/by-sa/4.0/',
  url: 'https://www.npmjs.com/package/quran-json',
};

export const isDownloadable = (code: string): code is TextCode =>
  (DOWNLOADABLE as readonly string[]).includes(code);
