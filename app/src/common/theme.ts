// The palette and the sizes that screens share. Take a colour or size from here rather than
// writing it out, so that one look stays one value.

export const palette = {
  brand: '#3D6DCC',
  white: '#FFFFFF',
  black: '#000000',
  /** Body text on white. */
  text: '#333333',
  /** Hints, section labels, a disabled state: 4.5 : 1 on the grey pages and on white. */
  hint: '#6E6E6E',
  /** The pull-to-refresh spinners. */
  spinner: '#888888',
  /** Placeholders of the white fields: often a field's only label, so 4.5 : 1 on white. */
  placeholder: '#767676',
  /** Grey text on white: the about page, the user name, the idle tab, a grey title. */
  muted: '#767676',
  /** Hairlines between rows and under fields. */
  rule: '#DDDDDD',
  fieldBorder: '#CCCCCC',
  /** Grey page behind white rows and fields. */
  page: '#F2F2F2',
  /** Grey behind the resource cards. */
  listPage: '#F5F5F5',
  /** Around the app's column in a browser window wider than a phone. */
  desk: '#DDE2EA',
  link: '#0076DF',
  policyText: '#57606f',
  secondaryButton: '#555555',
  scanGreen: '#00FF00',
  dialogButton: '#0073EC',
  /** The brand colour as small text on the grey page, where the brand itself reads 4.4 : 1. */
  brandOnPage: '#3B6BCA',
  /** A disabled brand button: the brand at half strength on the grey page, drawn solid. */
  brandDisabled: '#98B0DF',
} as const;

export const sizes = {
  /** Height of a form field and of a form's main button. */
  field: 44,
  /** The least width and height a finger can press reliably; smaller controls get hit slop. */
  target: 44,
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
