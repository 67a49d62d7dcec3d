import path from 'node:path';
import tseslint from 'typescript-eslint';

const appSrc = path.resolve('app/src');

// Which folder of the client a file belongs to: 'platform', 'core', 'screens/<dir>/<page>' or null.
function layerOf(file) {
  const rel = path.relative(appSrc, file);
  if (rel.startsWith('..')) return null;
  return rel.split(path.sep)[0];
}

const layering = {
  meta: { type: 'problem', messages: { bad: 'Bad layering: {{from}} may not import {{to}}.' } },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    function check(node) {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), specifier);
      const to = layerOf(target);
      if (!to) return;
      const forbidden =
        (from === 'platform' && (to === 'core' || to === 'screens' || to === 'config')) ||
        (from === 'core' && to === 'screens') ||
        (from === 'config' && (to === 'core' || to === 'screens' || to === 'platform')) ||
        // a screen may reach another screen only through the host; the page registry is the one exception
        (from === 'screens' && to === 'screens' && path.basename(file) !== 'registry.ts' && isPage(target));
      if (forbidden) {
        context.report({
          node,
          messageId: 'bad',
          data: { from: path.relative(appSrc, file), to: specifier },
        });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// The workspace's packages meet by name only (each declares the others it uses in its package.json), so a
// relative import may not leave the package it stands in. bench/ belongs to the root.
const PACKAGE_ROOTS = ['app', 'server', 'e2e', 'packages/shared'].map((dir) => path.resolve(dir));

function packageOf(file) {
  return PACKAGE_ROOTS.find((root) => file === root || file.startsWith(root + path.sep)) ?? path.resolve('.');
}

const packageBoundary = {
  meta: {
    type: 'problem',
    messages: { bad: 'Import {{to}} by its package name: a relative import may not leave its package.' },
  },
  create(context) {
    const file = context.filename;
    const from = packageOf(file);
    function check(node) {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      if (packageOf(path.resolve(path.dirname(file), specifier)) !== from) {
        context.report({ node, messageId: 'bad', data: { to: specifier } });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// The services' runtime code never imports the demo seed: the seed builds on them, not the other way. Only
// app.ts (which seeds an empty database) and server.ts (which prints the demo accounts) reach into it.
const serverSrc = path.resolve('server/src');
const seedDir = path.join(serverSrc, 'db', 'seed');
const SEED_USERS = ['app.ts', 'server.ts'].map((name) => path.join(serverSrc, name));

const noSeedAtRuntime = {
  meta: {
    type: 'problem',
    messages: {
      bad: 'Runtime code may not import the demo seed ({{to}}); move what it needs out of db/seed.',
    },
  },
  create(context) {
    const file = context.filename;
    if (
      !file.startsWith(serverSrc + path.sep) ||
      file.startsWith(seedDir + path.sep) ||
      SEED_USERS.includes(file)
    )
      return {};
    function check(node) {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), specifier);
      if (target === seedDir || target.startsWith(seedDir + path.sep)) {
        context.report({ node, messageId: 'bad', data: { to: specifier } });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// Pages are the *.page.ts modules under screens/; every other module there is a helper screens may share.
function isPage(target) {
  return /\.page(\.ts)?$/.test(target);
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      'app/android/**',
      'app/ios/**',
      '**/data/**',
      '.cache/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { local: { rules: { layering, packageBoundary, noSeedAtRuntime } } },
    rules: {
      'local/layering': 'error',
      'local/packageBoundary': 'error',
      'local/noSeedAtRuntime': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // every database call answers a promise: one not awaited runs outside its transaction or loses its error
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
