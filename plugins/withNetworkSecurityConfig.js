// Apps that target current Android trust only the system's certificate authorities, so a server
// whose certificate comes from the company's own CA (installed on the phone by the user or the
// device management) is refused, and admins fall back to plain HTTP. This trusts the system's
// and the user-installed authorities for every host. Once a network security config exists,
// Android reads cleartext permission from it and ignores the manifest attribute, so plain HTTP
// stays allowed here too: company servers may not use TLS at all.
const { withXmlResource } = require('./xmlResource');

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
  return withXmlResource(config, RESOURCE, CONFIG_XML, {
    'android:networkSecurityConfig': `@xml/${RESOURCE}`,
  });
}

module.exports = withNetworkSecurityConfig;
