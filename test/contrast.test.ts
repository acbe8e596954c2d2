import { palette } from '../app/src/common/theme';

// WCAG relative luminance and contrast ratio of two #RRGGBB colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
const GRAPHIC = 3;

describe('the palette reads on the grounds it is used on', () => {
  it.each([
    ['the ratio of black on white', palette.black, palette.white, 21],
    ['the ratio of a colour on itself', palette.brand, palette.brand, 1],
  ])('%s', (_, a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 5);
  });

  it.each([
    ['hints and section labels on the grey page', palette.hint, palette.page, TEXT],
    ['hints and footers on the grey behind the cards', palette.hint, palette.listPage, TEXT],
    ['the address hint on white', palette.muted, palette.white, TEXT],
    ['grey text and the idle tab on white', palette.muted, palette.white, TEXT],
    ['placeholders in white fields', palette.placeholder, palette.white, TEXT],
    ['the search placeholder on its grey box', palette.hint, palette.page, TEXT],
    ['body text on the grey page', palette.text, palette.page, TEXT],
    ['the privacy link on white', palette.link, palette.white, TEXT],
    ['the dialog buttons on white', palette.dialogButton, palette.white, TEXT],
    ['the brand colour as text on white (tab, code button)', palette.brand, palette.white, TEXT],
    ['white titles on the brand colour', palette.white, palette.brand, TEXT],
    ['the brand legend text on the grey page', palette.brandOnPage, palette.page, TEXT],
    ['the policy text on white', palette.policyText, palette.white, TEXT],
    ['white on the secondary button', palette.white, palette.secondaryButton, TEXT],
    ['the brand dot of the legend on the grey page', palette.brand, palette.page, GRAPHIC],
    ['the spinner on the grey behind the cards', palette.spinner, palette.listPage, GRAPHIC],
  ])('%s', (_, foreground, ground, minimum) => {
    expect(contrast(foreground, ground)).toBeGreaterThanOrEqual(minimum);
  });
});
