// The launch's first identity requests leave from index.html itself, while the app's scripts
// are still on their way (src/main/early_identity.ts says what it sends and why).
const path = require('node:path');

const { buildSync } = require('esbuild');

const ENTRY = path.join('src', 'main', 'early_identity_script.ts');

/**
 * The early script, bundled on its own with the app's modules (their `.web.ts` twins) and the
 * build's `EXPO_PUBLIC_*` settings, as Metro inlines them into the app.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} [env]
 */
function earlyIdentitySource(projectRoot, env = process.env) {
  const publicEnv = { NODE_ENV: 'production' };
  for (const [name, value] of Object.entries(env))
    if (name.startsWith('EXPO_PUBLIC_')) publicEnv[name] = value;
  const built = buildSync({
    entryPoints: [path.join(projectRoot, ENTRY)],
    absWorkingDir: projectRoot,
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'],
    define: { 'process.env': JSON.stringify(publicEnv) },
    legalComments: 'none',
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

/**
 * Expo writes the source of a "css-external" artefact into the page's head as it is (it is
 * meant for <link> tags) and writes no file for it: the early script goes there, inline, so
 * it needs no round trip of its own. Only a web export's output (an artefact list) gets it.
 */
function withEarlyIdentity(output, { platform, dev, projectRoot }) {
  if (!Array.isArray(output?.artifacts) || platform !== 'web' || dev) return output;
  // "</script" inside a string would close the tag early.
  const code = earlyIdentitySource(projectRoot).replace(/<\/(script)/gi, '<\\/$1');
  const tag = {
    type: 'css-external',
    filename: 'early-identity',
    originFilename: path.join(projectRoot, ENTRY),
    metadata: {},
    source: `<script>${code}</script>`,
  };
  return { ...output, artifacts: [...output.artifacts, tag] };
}

module.exports = { earlyIdentitySource, withEarlyIdentity };
