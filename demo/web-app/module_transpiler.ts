import ts from 'typescript';

/** Maps an import specifier of a served module to the URL the browser fetches it from. */
export type SpecifierResolver = (specifier: string) => string;

function specifierRanges(javaScript: string): { start: number; end: number; text: string }[] {
  const file = ts.createSourceFile('module.js', javaScript, ts.ScriptTarget.ES2020, true);
  const ranges: { start: number; end: number; text: string }[] = [];
  for (const statement of file.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (specifier !== undefined && ts.isStringLiteral(specifier)) {
      // Inside the quotes, so that the rewrite keeps the original quoting.
      ranges.push({
        start: specifier.getStart() + 1,
        end: specifier.end - 1,
        text: specifier.text,
      });
    }
  }
  return ranges;
}

/**
 * Turns a TypeScript module into an ES module a browser can load as it is: types are dropped,
 * and every import is rewritten by `resolve` (browsers know neither bare names nor extensionless
 * paths).
 */
export function transpileBrowserModule(
  source: string,
  fileName: string,
  resolve: SpecifierResolver,
): string {
  const { outputText } = ts.transpileModule(source, {
    fileName,
    compilerOptions: { module: ts.ModuleKind.ES2020, target: ts.ScriptTarget.ES2020 },
  });
  let rewritten = outputText;
  for (const range of specifierRanges(outputText).reverse()) {
    rewritten = rewritten.slice(0, range.start) + resolve(range.text) + rewritten.slice(range.end);
  }
  return rewritten;
}
