/**
 * What a dialog (a `Modal`) may be drawn in: every way the phone is held. iOS draws a modal in
 * portrait alone unless told otherwise, turned across the landscape viewer under it.
 */
export const EVERY_ORIENTATION: (
  'portrait' | 'landscape' | 'landscape-left' | 'landscape-right'
)[] = ['portrait', 'landscape', 'landscape-left', 'landscape-right'];
