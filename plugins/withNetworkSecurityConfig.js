// Apps that target current Android trust only the system's certificate authorities, so a server
// whose certificate comes from the company's own CA (installed on the phone by the user or the
// device management) is refused, and admins fall back to plain HTTP. This trusts the system's
// and the user-installed authorities for every host. Once a network security config exists,
// Android reads cleartext permission from it and ignores the manifest attribute, so plain HTTP
// stays allowed here too: company servers may not use TLS at all.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const RESOURCE = 'network_security_config';

const CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withNetworkSecurityConfig.js on every prebuild; edit the plugin instead. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="user" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withNetworkSecurityConfig(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${RESOURCE}.xml`), CONFIG_XML);
      return mod;
    },
  ]);

  return config;
}

module.exports = withNetworkSecurityConfig;
