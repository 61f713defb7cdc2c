// Import rules between the layers of src/app: imports point down
// (screens → facade → domain → core), platform/ is reached through its contracts;
// the app (src/) and the backend (server/) meet only in the shared package (shared-code/).
// Run by `npm run test:layers` (scripts/check-layers.mjs), a step of `npm test`.

// Tests and their fixtures may reach the layers they set up.
const TEST = '\\.test\\.ts$|(^|/)testing/';
const DOMAIN = '^src/app/(stock|pos|clients|journal|staff|printing|settings|setup)/';
const CORE = '^src/app/core/';
const APP_CONFIG = '^src/app/app\\.config\\.ts$';
const PLATFORM = '^src/app/platform/';
const FRAMEWORK = '(^|/)node_modules/(@angular|@ionic|@capacitor|ionicons)/';
// Capacitor and Cordova plugins, and the browser database: device facilities behind platform/.
const DEVICE_LIBRARIES = '(^|/)node_modules/(@capacitor|@capgo|cordova-plugin-[^/]+|idb)/';

// Imports that break a rule today, tolerated until fixed: remove each entry with its fix
// (the check names the entries that no longer match). Each entry tolerates one import, whatever rules it breaks.
const knownExceptions = [];

const forbidden = [
  {
    name: 'domain-is-pure',
    comment: 'Domain and core code runs without Angular, Ionic, Capacitor or icons.',
    severity: 'error',
    from: { path: [DOMAIN, CORE], pathNot: TEST },
    to: { path: FRAMEWORK },
  },
  {
    name: 'domain-stays-below',
    comment: 'Domain and core code never reaches up to screens, shell, facade, platform or app.config.',
    severity: 'error',
    from: { path: [DOMAIN, CORE], pathNot: TEST },
    to: { path: ['^src/app/(screens|shell|facade|platform)/', APP_CONFIG] },
  },
  {
    name: 'core-is-the-ground',
    comment: 'core/ is below every domain folder and imports none of them.',
    severity: 'error',
    from: { path: CORE, pathNot: TEST },
    to: { path: DOMAIN },
  },
  {
    name: 'screens-see-facade-and-views',
    comment:
      'A screen imports only the facade, core and domain code, Angular/Ionic/ionicons, ' +
      'its own screens folder and screens/common/.',
    severity: 'error',
    from: { path: '^src/app/screens/([^/]+)/', pathNot: TEST },
    to: {
      pathNot: [
        '^src/app/facade/',
        CORE,
        DOMAIN,
        '^src/app/screens/$1/',
        '^src/app/screens/common/',
        '^src/environments/',
        // rxjs: Angular's own observables.
        '(^|/)node_modules/(@angular|@ionic|ionicons|rxjs)/',
      ],
    },
  },
  {
    name: 'screens-save-through-desks',
    comment: 'Screens and shell change the record through a desk, never by the commit path, the record keeper or the store.',
    severity: 'error',
    from: { path: '^src/app/(screens|shell)/', pathNot: TEST },
    to: { path: '^src/app/facade/(record-commit|record-keeper)\\.service\\.ts$' },
  },
  {
    name: 'platform-through-contract',
    comment:
      'Outside platform/, only app.config.ts picks a phone, browser or fake implementation; ' +
      'others use the contract platform/<port>/<port>.ts.',
    severity: 'error',
    from: { path: '^src/', pathNot: [PLATFORM, APP_CONFIG, TEST] },
    to: { path: PLATFORM, pathNot: '^src/app/platform/([^/]+)/\\1\\.ts$' },
  },
  {
    name: 'platform-from-facade-and-shell',
    comment: 'Only facade/, shell/ and app.config.ts import platform/.',
    severity: 'error',
    from: { path: '^src/', pathNot: [PLATFORM, '^src/app/(facade|shell)/', APP_CONFIG, TEST] },
    to: { path: PLATFORM },
  },
  {
    name: 'device-libraries-in-platform',
    comment: 'Capacitor/Cordova plugins and idb are used only inside platform/.',
    severity: 'error',
    from: { path: '^src/', pathNot: [PLATFORM, TEST] },
    to: { path: DEVICE_LIBRARIES, pathNot: '(^|/)node_modules/@capacitor/core/' },
  },
  {
    name: 'ionic-entries-outside-screens',
    comment:
      "Code loaded at start imports each Ionic component from its own entry point: the barrel would pull every component the lazy pages use into the start-up bundle.",
    severity: 'error',
    from: { path: '^src/', pathNot: ['^src/app/screens/', TEST] },
    to: { path: '(^|/)node_modules/@ionic/angular/dist/standalone/index\\.js$' },
  },
  {
    name: 'overlays-on-first-use',
    comment:
      "Code loaded at start loads Ionic's overlay controllers with import() when they are first used; " +
      "provideIonicAngular would bring the modal and popover ones in (shell/ionic-providers.ts stands for it).",
    severity: 'error',
    from: { path: '^src/', pathNot: ['^src/app/screens/', TEST] },
    to: {
      path: '(^|/)node_modules/@ionic/angular/dist/standalone/providers/((alert|toast|loading|action-sheet|modal|popover)-controller|ionic-angular)\\.js$',
      dynamic: false,
      dependencyTypesNot: ['type-only'],
    },
  },
  {
    name: 'capacitor-core-in-app-config',
    comment: 'Outside platform/, only app.config.ts asks @capacitor/core which platform runs.',
    severity: 'error',
    from: { path: '^src/', pathNot: [PLATFORM, APP_CONFIG, TEST] },
    to: { path: '(^|/)node_modules/@capacitor/core/' },
  },
  {
    name: 'suivi-on-pure-code',
    comment:
      'The remote-follow pages (src/suivi) compute with the app\'s own pure code only: core/ and the ' +
      'domain folders journal, staff, stock, pos, clients, settings; never its facade, platform, screens or shell ' +
      '(nor the app\'s environments or Ionic); libraries: Angular and uPlot.',
    severity: 'error',
    from: { path: '^src/suivi/', pathNot: TEST },
    to: {
      path: ['^src/(app|environments)/', '(^|/)node_modules/'],
      pathNot: ['^src/app/(core|journal|staff|stock|pos|clients|settings)/', '(^|/)node_modules/(@angular|uplot)/'],
    },
  },
  {
    name: 'app-without-suivi',
    comment: 'The app never imports the remote-follow pages: they are a separate build.',
    severity: 'error',
    from: { path: '^src/app/' },
    to: { path: '^src/suivi/' },
  },
  {
    name: 'facade-stays-below-screens',
    comment: 'The facade serves screens and shell and never imports them (nor app.config.ts).',
    severity: 'error',
    from: { path: '^src/app/facade/' },
    to: { path: ['^src/app/(screens|shell)/', APP_CONFIG] },
  },
  {
    name: 'app-without-server',
    comment: 'The app and the dashboard never import the backend: what both use lives in shared-code/.',
    severity: 'error',
    from: { path: '^src/' },
    to: { path: '^server/' },
  },
  {
    name: 'server-without-app',
    comment:
      'The backend never imports the app: what both use lives in shared-code/. Only the test that drives ' +
      "the app's sync client against the real backend reaches into src/.",
    severity: 'error',
    from: { path: '^server/', pathNot: '^server/test/client-sync\\.test\\.ts$' },
    to: { path: '^src/' },
  },
  {
    name: 'shared-code-stands-alone',
    comment: 'shared-code/ runs in the app, the dashboard and the backend: it imports neither side nor any library.',
    severity: 'error',
    from: { path: '^shared-code/', pathNot: TEST },
    to: { path: ['^src/', '^server/', '(^|/)node_modules/'] },
  },
  {
    name: 'no-test-code-in-app',
    comment: 'Test files and fixtures are not part of the app.',
    severity: 'error',
    from: { path: '^src/', pathNot: TEST },
    to: { path: '^src/.*(' + TEST + ')' },
  },
  {
    // scripts/check-layers.mjs also checks folders for cycles, over the modules this rule covers.
    name: 'no-circular',
    comment: 'Modules import each other one way only.',
    severity: 'error',
    from: { path: '^src/', pathNot: TEST },
    to: { circular: true, viaOnly: { pathNot: TEST } },
  },
  {
    name: 'resolvable',
    comment: 'Every import resolves, otherwise the rules above would not see where it points.',
    severity: 'error',
    from: {},
    to: { couldNotResolve: true },
  },
];
const RULE_NAMES = forbidden.map((rule) => rule.name);

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports couple the layers too.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      // The backend's ESM imports name the compiled file (./app.js) of a TypeScript source.
      extensionAlias: { '.js': ['.ts', '.js'] },
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    knownViolations: knownExceptions.flatMap(([from, to]) =>
      RULE_NAMES.map((name) => ({ type: 'dependency', from, to, rule: { name, severity: 'error' } })),
    ),
  },
};
