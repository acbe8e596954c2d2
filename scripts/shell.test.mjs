// The first screens' build: lengths that follow the window become calc()s of the page's size,
// and the screens' styles become one sheet of classes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { stylesToClasses } from './lib/shell.mjs';
import { fitToWindow } from './lib/shellRender.mjs';

const at = (width, height, text) => ({ width, height, text });
/**
 * The second size is one pixel wider and the third one pixel taller than the first, so each
 * length's change is directly its share of the width or the height.
 */
const fit = (a, b, c) =>
  fitToWindow(at(390, 844, a), at(391, 844, b), at(390, 845, c), 'the test screen');

describe('fitToWindow', () => {
  // Each row holds a name, the three texts and the result. For max-width, 279 - 278 = 1 share of
  // the width, and 278 - 390 = -112px remains. For left, 12.6 - 12.5 = 0.1 of the height, and 12.5
  // - 84.4 = -71.9px remains.
  const cases = [
    ['a fixed length', 'top:64px', 'top:64px', 'top:64px', 'top:64px'],
    ['the width', 'width:390px', 'width:391px', 'width:390px', 'width:calc(var(--shell-w) * 1)'],
    [
      'the width less the sides',
      'max-width:278px',
      'max-width:279px',
      'max-width:278px',
      'max-width:calc(var(--shell-w) * 1 + -112px)',
    ],
    [
      'a share of the height',
      'margin-top:211px',
      'margin-top:211px',
      'margin-top:211.25px',
      'margin-top:calc(var(--shell-h) * 0.25)',
    ],
    [
      'both, and a fraction of a pixel',
      'left:12.5px;w:312px',
      'left:12.5px;w:312.8px',
      'left:12.6px;w:312px',
      'left:calc(var(--shell-h) * 0.1 + -71.9px);w:calc(var(--shell-w) * 0.8)',
    ],
  ];
  for (const [name, a, b, c, expected] of cases) {
    it(name, () => assert.equal(fit(a, b, c), expected));
  }

  it('refuses a screen made differently at another size', () => {
    // The lengths agree but the text around them differs.
    assert.throws(() => fit('<a>1px</a>', '<b>1px</b>', '<a>1px</a>'), /more than its lengths/);
    // Here the number of lengths differs.
    assert.throws(() => fit('1px', '1px 2px', '1px'), /made differently/);
  });
});

describe('stylesToClasses', () => {
  it('writes each distinct style once and keeps the elements their own classes', () => {
    const { screens, css } = stylesToClasses([
      '<div class="css-a" style="top:1px">x</div><img src="p.png" style="top:1px"/>',
      '<h1 style="font-family:&quot;A B&quot;">t</h1>',
    ]);
    // Numbers run on across the screens in order of first use, so both top:1px share s0.
    assert.deepEqual(screens, [
      '<div class="css-a s0">x</div><img src="p.png" class="s0"/>',
      '<h1 class="s1">t</h1>',
    ]);
    // The sheet is not an HTML attribute, so &quot; becomes a plain quote.
    assert.equal(css, '.s0{top:1px}\n.s1{font-family:"A B"}');
  });
});
