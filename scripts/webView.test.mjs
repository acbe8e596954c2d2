// Reads the web views of the phone build from the client's source: every <WebView> outside the
// web-only files must keep the settings the receiver page needs on a phone.
//   node --test scripts/webView.test.mjs
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ts = createRequire(import.meta.url)('typescript');

function phoneSources(dir = join(root, 'app')) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...phoneSources(path));
    else if (/\.tsx$/.test(entry.name) && !/\.web\.tsx$/.test(entry.name)) files.push(path);
  }
  return files;
}

// Each <WebView …> element with its attributes as source texts: true for a bare attribute,
// the literal for a string, the expression's text for {…}.
function webViews(path) {
  const source = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found = [];
  const visit = (node) => {
    if (
      (ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) &&
      node.tagName.getText(source) === 'WebView'
    ) {
      const attributes = new Map();
      let spread = false;
      for (const a of node.attributes.properties) {
        if (ts.isJsxSpreadAttribute(a)) spread = true;
        else if (!a.initializer) attributes.set(a.name.getText(source), true);
        else if (ts.isStringLiteral(a.initializer))
          attributes.set(a.name.getText(source), a.initializer.text);
        else attributes.set(a.name.getText(source), a.initializer.expression?.getText(source));
      }
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({ where: `${relative(root, path)}:${line + 1}`, attributes, spread });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const views = phoneSources().flatMap(webViews);
const isOn = (value) => value === true || value === 'true';

describe('the web view of the phone build', () => {
  it('is found in the client', () => {
    assert.ok(views.length > 0, 'no <WebView> in app/ outside the .web files');
  });

  for (const view of views) {
    describe(view.where, () => {
      it('sets every setting itself, not through a spread', () => {
        assert.equal(view.spread, false);
      });

      it('runs the receiver page: scripts, DOM storage, and no mixed content', () => {
        assert.ok(isOn(view.attributes.get('javaScriptEnabled')), 'javaScriptEnabled');
        assert.ok(isOn(view.attributes.get('domStorageEnabled')), 'domStorageEnabled');
        // an https page loads no plain-http part that someone on the network could change
        assert.equal(view.attributes.get('mixedContentMode'), 'never');
      });

      it('lets the receiver page open the iOS keyboard without a second tap', () => {
        assert.equal(view.attributes.get('keyboardDisplayRequiresUserAction'), 'false');
      });
    });
  }
});
