// Node 20 cannot run TypeScript itself: the demo's .ts modules are transpiled as they are required.
const fs = require('node:fs');
const ts = require('typescript');

require.extensions['.ts'] = (module, fileName) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(fileName, 'utf8'), {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(outputText, fileName);
};
