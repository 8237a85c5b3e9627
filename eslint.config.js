/*
 * Sets up linting for the project and adds a rule that keeps imports pointing the right way
 * between its layers. The rule takes the module name from each import-like node, places both the
 * importing file and its target in a layer by their paths, and reports a pair that is not allowed.
 * It works on paths alone and never opens the target. The rule runs on src/ and server/, while the
 * general rules cover the other files too.
 */
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const root = import.meta.dirname;

// Where a module sits among the layers: the service, the pure domain, the core, config, a feature
// (and whether in its presentation/), or anything else.
function place(file) {
  const parts = path.relative(root, file).split(path.sep);
  if (parts[0] === 'server') return { layer: 'server' };
  if (parts[0] !== 'src') return { layer: 'outside' };
  if (['domain', 'core', 'config'].includes(parts[1])) return { layer: parts[1], inSrc: true, rest: parts.slice(2).join('/') };
  // A file needs a folder of its own under features/: src/features/trips/presentation/Card.tsx has
  // five parts and belongs to "trips", while src/features/index.ts has three and falls through to
  // "app".
  if (parts[1] === 'features' && parts.length > 3) {
    return { layer: 'feature', inSrc: true, feature: parts[2], presentation: parts[3] === 'presentation' };
  }
  return { layer: 'app', inSrc: true };
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

// The arrows point one way: boot → config → features → core → domain, and the service takes only the domain.
function layerViolation(file, spec) {
  const from = place(file);
  // A name without a leading dot is taken as a package. Only the domain is barred from those, and
  // its tests are exempt, since they need a test runner.
  if (!spec.startsWith('.')) {
    return from.layer === 'domain' && !isTest(file) ? 'src/domain/ is pure: it imports no package' : null;
  }
  // Relative names resolve from the importing file's folder. A suffix such as "?raw" is cut first,
  // as it is no part of the path.
  const to = place(path.resolve(path.dirname(file), spec.split('?')[0]));
  switch (from.layer) {
    case 'server':
      return to.inSrc && to.layer !== 'domain' ? 'server/ may import from src/domain/ only' : null;
    case 'domain':
      return to.layer !== 'domain' ? 'src/domain/ imports nothing of the project outside itself' : null;
    case 'core':
      if (to.layer === 'feature') return 'src/core/ may not import a feature; declare a port in core/ports.ts';
      // A test may draw the kit inside the app's assembled theme.
      if (to.layer === 'config' && !(isTest(file) && to.rest.startsWith('theme'))) return 'src/core/ may not import src/config/';
      return null;
    case 'feature':
      // Within one feature anything goes, and another feature's files outside presentation/ may be
      // imported; its presentation/ is closed unless the feature is "shared".
      return to.layer === 'feature' && to.presentation && to.feature !== from.feature && to.feature !== 'shared'
        ? "a feature may not import another feature's presentation/ (only features/shared/presentation is shared)"
        : null;
    // Boot code in src/ and files outside the layers may import from anywhere.
    default:
      return null;
  }
}

const layersPlugin = {
  rules: {
    'import-direction': {
      meta: { type: 'problem', schema: [], messages: { wrongWay: "{{why}}: '{{spec}}'" } },
      create(context) {
        const check = (node) => {
          // Lets through nodes with no fixed module name: "export const a = 1" has a null source,
          // and import(name) holds an expression rather than a string.
          if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
          const why = layerViolation(context.filename, node.value);
          if (why) context.report({ node, messageId: 'wrongWay', data: { why, spec: node.value } });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
          // The name in a type import may sit inside a literal type node or be the literal itself;
          // both shapes are accepted.
          TSImportType: (node) => check(node.argument?.literal ?? node.argument),
          // vi.mock('…') and its kin name a module as surely as an import does.
          CallExpression(node) {
            const callee = node.callee;
            if (callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'vi' &&
              callee.property.type === 'Identifier' && ['mock', 'doMock', 'importActual', 'importMock'].includes(callee.property.name)) {
              check(node.arguments[0]);
            }
          },
        };
      },
    },
  },
};

/**
 * Later entries win over earlier ones for the files they match, so the project's own rules stand
 * after the recommended sets.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'coverage', 'test-results', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/import-direction': 'error' },
  },
);
