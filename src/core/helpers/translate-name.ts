/** The global property that holds the translation helper; templates still write `_`. */
export const TRANSLATE_PROPERTY = '$_';
