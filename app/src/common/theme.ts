// The palette and the sizes that screens share. Take a colour or size from here rather than
// writing it out, so that one look stays one value.

export const palette = {
  brand: '#3D6DCC',
  white: '#FFFFFF',
  black: '#000000',
  /** Body text on white. */
  text: '#333333',
  /** Hints, section labels, a disabled state. */
  hint: '#999999',
  /** The pull-to-refresh spinners. */
  spinner: '#888888',
  placeholder: '#AAAAAA',
  /** Grey text of the about page and the user name; the idle tab icon. */
  muted: '#808080',
  /** Hairlines between rows and under fields. */
  rule: '#DDDDDD',
  fieldBorder: '#CCCCCC',
  /** Grey page behind white rows and fields. */
  page: '#F2F2F2',
  /** Grey behind the resource cards. */
  listPage: '#F5F5F5',
  link: '#1e90ff',
  policyText: '#57606f',
  secondaryButton: '#555555',
  scanGreen: '#00FF00',
  dialogButton: '#157efb',
} as const;

export const sizes = {
  /** Height of a form field and of a form's main button. */
  field: 44,
  /** Height of a settings row. */
  row: 56,
  /** Height of a section label above settings rows. */
  sectionLabel: 35,
  radius: 4,
  fieldText: 15,
  buttonText: 16,
} as const;

export const BRAND = palette.brand;
export const GREY_TINT = palette.muted;
export const LIGHT_GREY_BG = palette.page;
