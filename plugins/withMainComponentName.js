// The native template starts the JS component "main"; app/index.ts registers "VeltUser".
// Without this the phone build starts a component that does not exist and shows a red screen.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const KOTLIN = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const JAVA = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
const SWIFT = /(withModuleName:\s*)"[^"]*"/;

function quoted(name) {
  if (typeof name !== 'string' || !/^[A-Za-z_$][\w$]*$/.test(name)) {
    throw new Error(`withMainComponentName: "${String(name)}" is not a usable component name`);
  }
  return `"${name}"`;
}

// Fails the prebuild when the template changed shape, rather than leaving "main" in place.
function replaceOne(contents, pattern, name, file) {
  if (!pattern.test(contents)) {
    throw new Error(`withMainComponentName: found no main component name to replace in ${file}`);
  }
  return contents.replace(pattern, `$1${quoted(name)}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ name?: string } | void>} */
function withMainComponentName(config, options) {
  const name = (options && options.name) || config.name;
  quoted(name);

  config = withMainActivity(config, (mod) => {
    const pattern = mod.modResults.language === 'java' ? JAVA : KOTLIN;
    mod.modResults.contents = replaceOne(mod.modResults.contents, pattern, name, 'MainActivity');
    return mod;
  });

  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language === 'swift') {
      mod.modResults.contents = replaceOne(mod.modResults.contents, SWIFT, name, 'AppDelegate');
    } else {
      // Objective-C templates: self.moduleName = @"main";
      mod.modResults.contents = replaceOne(
        mod.modResults.contents,
        /(self\.moduleName\s*=\s*@)"[^"]*"/,
        name,
        'AppDelegate',
      );
    }
    return mod;
  });

  return config;
}

module.exports = withMainComponentName;
