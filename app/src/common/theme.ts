export const BRAND = '#3D6DCC';
export const GREY_TINT = '#808080';
export const LIGHT_GREY_BG = '#F2F2F2';
