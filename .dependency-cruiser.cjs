// The layers of src/ and the rules between them, checked by `npm run lint` (dependency-cruiser).
// docs/architecture.md lists the same rules in prose.
//
// Layers, top to bottom; a module may import its own layer or any layer below it, never one above:
//   0  app, debug, main.tsx      the shell, and the galleries it opens
//   1  the feature folders       in the tiers of `featureTiers`, each reached only through its entry.ts(x)
//   2  ui, net, store            the kit, the API road, storage
//   3  model                     the JSON records
//   4  platform, core            the layer over the browser; what every layer may import
//      service-worker            the app's service worker, a bundle of its own: imports nothing of ours

// The feature folders in tiers, top to bottom. A feature imports only features of the tiers
// below its own (never one of its own tier or above), and those only through their entry.ts(x).
// The order is what the imports give: a call against it goes through a port that the shell fills.
const featureTiers = [
  ['catalog'], //          the catalogue's pages (channel, search, collection): home's cards and data
  ['home', 'voice'], //    the home page; speaking, singing and the AI companion
  ['activity', 'reading'], // the activity zone (its work video plays on video); reading
  ['playback', 'video'], // listening; the hand video
  ['content'], //          what every content page shares: the router, the base, the subtitles, the buttons
  ['web'], //              the in-app browser and the share sheet
  ['account', 'media'], // the session, login and my space; permissions, picking and uploads
];
const features = featureTiers.flat();

const layers = [
  { name: 'shell', folders: ['app', 'debug'] },
  { name: 'features', folders: features },
  { name: 'shared', folders: ['ui', 'net', 'store'] },
  { name: 'model', folders: ['model'] },
  { name: 'base', folders: ['platform', 'core', 'service-worker'] },
];
const allFolders = layers.flatMap((layer) => layer.folders);

const folders = (names) => `^src/(${names.join('|')})/`;
/** Everything at or above layer `index` (main.tsx counts as the shell). */
const atOrAbove = (index) =>
  `${folders(layers.slice(0, index + 1).flatMap((layer) => layer.folders))}|^src/main\\.tsx$`;

// Tests and their support files may reach anywhere for fixtures; nothing else may reach them.
const testFiles = '\\.test\\.tsx?$|\\.test-support\\.tsx?$';

const upwardRules = layers.slice(1).map((layer, offset) => ({
  name: `no-import-up-from-${layer.name}`,
  comment: `${layer.folders.join(', ')} may not import a layer above: ${layers
    .slice(0, offset + 1)
    .flatMap((above) => above.folders)
    .join(', ')}`,
  severity: 'error',
  from: { path: folders(layer.folders), pathNot: testFiles },
  // core may name the types of the layers above (the platform is held by its own rule below)
  to:
    layer.name === 'base'
      ? { path: atOrAbove(offset), dependencyTypesNot: ['type-only'] }
      : { path: atOrAbove(offset) },
}));

const tierOrder = featureTiers.map((tier) => tier.join(', ')).join(' → ');
const featureOrderRules = featureTiers.map((tier, index) => {
  const atOrAboveTier = featureTiers.slice(0, index + 1).flat();
  return {
    name: `feature-order-${tier.join('-')}`,
    comment: `${tier.join(', ')} may import only the feature tiers below their own (the order, top to bottom: ${tierOrder}); a call up the order goes through a port the shell fills`,
    severity: 'error',
    from: { path: folders(tier), pathNot: testFiles },
    to: { path: folders(atOrAboveTier), pathNot: '^src/$1/' },
  };
});

module.exports = {
  forbidden: [
    ...upwardRules,
    ...featureOrderRules,
    {
      name: 'feature-through-entry',
      comment: 'a feature folder reaches another feature only through its src/<feature>/entry.ts(x)',
      severity: 'error',
      from: { path: `^src/(${features.join('|')})/`, pathNot: testFiles },
      to: {
        path: folders(features),
        pathNot: ['^src/$1/', `^src/(${features.join('|')})/entry\\.tsx?$`],
      },
    },
    {
      name: 'core-imports-only-types',
      comment: 'core imports nothing of ours but types, so that every layer may import it',
      severity: 'error',
      from: { path: '^src/core/', pathNot: testFiles },
      to: { path: '^src/', pathNot: '^src/core/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-imports-only-core',
      comment: 'platform uses nothing of ours besides core',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: testFiles },
      to: { path: '^src/', pathNot: '^src/(platform|core)/' },
    },
    {
      name: 'service-worker-alone',
      comment: 'the service worker is built apart from the app and shares no module with it',
      severity: 'error',
      from: { path: '^src/service-worker/', pathNot: testFiles },
      to: { path: '^src/', pathNot: '^src/service-worker/' },
    },
    {
      name: 'nothing-imports-the-service-worker',
      comment:
        'the app talks to its service worker through messages only (src/platform/app-service-worker.ts)',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/service-worker/|${testFiles}` },
      to: { path: '^src/service-worker/' },
    },
    {
      name: 'debug-only-dynamic',
      comment: 'the galleries load only when their route opens: import src/debug/ dynamically',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/debug/|${testFiles}` },
      to: { path: '^src/debug/', dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'no-test-support-in-production',
      comment: 'production code does not import tests or their support',
      severity: 'error',
      from: { path: '^src/', pathNot: testFiles },
      to: { path: testFiles },
    },
    {
      name: 'no-tools-in-production',
      comment: 'the app does not import the stand-in, the tests, the benchmarks or the scripts',
      severity: 'error',
      from: { path: '^src/', pathNot: testFiles },
      to: { path: '^(devserver|e2e|bench|scripts)/' },
    },
    {
      name: 'known-layer',
      comment: 'every module of src/ lives in a folder of a layer (add a new folder to the layers here)',
      severity: 'error',
      from: { path: '^src/', pathNot: `${folders(allFolders)}|^src/main\\.tsx$|^src/[^/]+\\.d\\.ts$` },
      to: {},
    },
    {
      name: 'no-circular',
      comment: 'no import cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
