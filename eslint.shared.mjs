// What every workspace's ESLint config shares, so the whole repository has one style: type-only
// imports as `import type { ... }` statements of their own, and no rule that Prettier's formatting
// would contradict (eslint-config-prettier goes last). The `@typescript-eslint` and `import` plugins
// are registered by each workspace's own config.
import prettier from 'eslint-config-prettier/flat';

export const typeImports = {
  files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'],
  rules: {
    '@typescript-eslint/consistent-type-imports': [
      'error',
      { prefer: 'type-imports', fixStyle: 'separate-type-imports' },
    ],
    'import/consistent-type-specifier-style': ['error', 'prefer-top-level'],
  },
};

/**
 * The app and the browser tests take the server's record types, never its code: a value imported
 * from the server would pull server code (and TypeBox) into the app's bundles.
 */
export const serverTypesOnly = {
  files: ['**/*.ts', '**/*.tsx'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['@sprigly/server', '@sprigly/server/*'],
            allowTypeImports: true,
            message: 'Import only types from the server (`import type`).',
          },
        ],
      },
    ],
  },
};

export { prettier };

/**
 * Layers that point one way, checked by `import/no-restricted-paths`. `layers` lists the layers from
 * the bottom up, each a list of folders (relative to `basePath`) whose files may import one another;
 * a file may import its own layer and those below it, never one above. `exceptions` names the few
 * imports that go upwards on purpose, each with its reason (`why`, for the reader): either a layer's
 * `importers` (file names in `target`) that may import `from`, or the `files` of `from` (relative to
 * it) that `target` may import. `separate` lists groups of folders of one layer that may not import one
 * another.
 */
export function oneWayLayers({ basePath, layers, exceptions = [], separate = [] }) {
  const short = (folder) => folder.split('/').pop();
  const order = layers.map((folders) => folders.map(short).join(' and ')).join(', ');
  const zones = [];
  layers.forEach((layer, level) => {
    const above = layers.slice(level + 1).flat();
    for (const target of layer) {
      for (const from of above) {
        const exception = exceptions.find((e) => e.target === target && [e.from].flat().includes(from));
        const zone = {
          target: exception?.importers ? `${target}/**/!(${exception.importers.join('|')})` : target,
          from,
          message: `\`${short(target)}\` sits below \`${short(from)}\` and must not import it (layers from the bottom: ${order}).`,
        };
        if (exception?.files) zone.except = exception.files;
        zones.push(zone);
      }
    }
  });
  for (const group of separate) {
    for (const target of group) {
      for (const from of group.filter((folder) => folder !== target)) {
        zones.push({
          target,
          from,
          message: `\`${short(target)}\` and \`${short(from)}\` stand apart: neither imports the other.`,
        });
      }
    }
  }
  return { rules: { 'import/no-restricted-paths': ['error', { basePath, zones }] } };
}
