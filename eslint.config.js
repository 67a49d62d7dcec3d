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
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      const to = layerOf(target);
      if (!to) return;
      const forbidden =
        (from === 'platform' && (to === 'core' || to === 'screens' || to === 'config')) ||
        (from === 'core' && to === 'screens') ||
        (from === 'config' && (to === 'core' || to === 'screens' || to === 'platform')) ||
        // a screen may reach another screen only through the host; the page registry is the one exception
        (from === 'screens' &&
          to === 'screens' &&
          path.basename(file) !== 'registry.ts' &&
          !isSharedScreenModule(target));
      if (forbidden) {
        context.report({ node, messageId: 'bad', data: { from: path.relative(appSrc, file), to: spec } });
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

// Family modules that several screens of one kind build on live under screens/shared.
function isSharedScreenModule(target) {
  const rel = path.relative(appSrc, target).split(path.sep);
  return rel[0] === 'screens' && rel[1] === 'shared';
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { local: { rules: { layering } } },
    rules: {
      'local/layering': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
);
