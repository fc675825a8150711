// Babel setup for the import check only (.dependency-cruiser.cjs); the app's build does not use it.
// The TypeScript preset drops type-only imports; marking them as value imports first keeps them,
// so that a loop made of types alone counts as a loop too.
function keepTypeOnlyImports() {
  const asValue = (node, kind) => {
    node[kind] = 'value';
    for (const specifier of node.specifiers ?? []) if (specifier[kind]) specifier[kind] = 'value';
  };
  return {
    visitor: {
      Program(path) {
        for (const node of path.node.body) {
          if (node.type === 'ImportDeclaration') asValue(node, 'importKind');
          else if ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source) asValue(node, 'exportKind');
        }
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [keepTypeOnlyImports, ['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }]],
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true }]],
};
