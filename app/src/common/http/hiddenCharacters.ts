// The one list of characters that make an address show one server while another is asked: the
// address field and every reader of a server's origin refuse the same ones.

/**
 * Controls (a URL parser drops tabs and line breaks), marks that show as nothing, reordering
 * marks, what URL parsers drop from a host without a word (variation selectors, the Mongolian
 * free variation selectors, the combining grapheme joiner, the shorthand format controls, tags)
 * and the Hangul fillers, which draw as blank space.
 */
export const HIDDEN_CHARACTERS =
  /[\u0000-\u001F\u007F-\u009F\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u2028-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\u{1BCA0}-\u{1BCA3}\u{E0000}-\u{E0FFF}]/u;
