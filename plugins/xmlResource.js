// Shared by the plugins that write an XML resource and point the manifest's <application> at it.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * Writes res/xml/<name>.xml on every prebuild and sets the given <application> attributes.
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {string} name the resource's name, without ".xml"
 * @param {string} xml the whole file
 * @param {Record<string, string>} attributes manifest attributes of <application>
 */
function withXmlResource(config, name, xml, attributes) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    Object.assign(application.$, attributes);
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${name}.xml`), xml);
      return mod;
    },
  ]);
}

module.exports = { withXmlResource };
