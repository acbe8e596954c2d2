// The app's stored data (the saved password's and session's Keystore-wrapped entries, the
// address, the user name) must not leave the phone in a backup. `android.allowBackup: false` in
// app.json turns off the cloud backup, but from Android 12 a device-to-device transfer still
// copies the app's data unless extraction rules exclude it: these rules exclude every domain from
// both.
const { withXmlResource } = require('./xmlResource');

const RESOURCE = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = DOMAINS.map((d) => `        <exclude domain="${d}" path="." />`).join('\n');

const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withNoBackup.js on every prebuild; edit the plugin instead. -->
<data-extraction-rules>
    <cloud-backup>
${excludes}
    </cloud-backup>
    <device-transfer>
${excludes}
    </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withNoBackup(config) {
  return withXmlResource(config, RESOURCE, RULES_XML, {
    'android:allowBackup': 'false',
    'android:fullBackupContent': 'false',
    'android:dataExtractionRules': `@xml/${RESOURCE}`,
  });
}

module.exports = withNoBackup;
