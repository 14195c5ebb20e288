/*
 * Checks that TypeScript module text becomes JavaScript in which each import and re-export
 * specifier has gone through a resolver given by the caller. Both cases hand over a source text, a
 * file name and a resolver directly, so they need neither a server nor files on disk.
 */
import { transpileBrowserModule } from '../../../demo/web-app/module_transpiler';

describe('transpileBrowserModule', () => {
  it('drops types and rewrites every import and re-export through the resolver', () => {
    const source = [
      "import { setSection, type SectionName } from 'web-bridge';",
      "import type { Route } from './routes';",
      "import { basePath } from './routes';",
      "export { textsFor } from './texts';",
      "export type { DemoTexts } from './texts';",
      'export const start: SectionName = "home";',
      'export const route = (path: string): Route | undefined => (path === basePath ? undefined : undefined);',
      'setSection(start);',
    ].join('\n');

    // The brackets make a resolved specifier differ from the written one, so './routes' left
    // untouched would miss the expected '[./routes]'.
    const javaScript = transpileBrowserModule(source, 'main.ts', (specifier) => `[${specifier}]`);

    expect(javaScript).toContain("import { setSection } from '[web-bridge]';");
    expect(javaScript).toContain("import { basePath } from '[./routes]';");
    expect(javaScript).toContain("export { textsFor } from '[./texts]';");
    expect(javaScript).not.toMatch(/DemoTexts|SectionName|: string|Route \|/);
  });

  it('fails with the resolver error for an import it cannot serve', () => {
    expect(() =>
      transpileBrowserModule("import 'left-pad';", 'main.ts', (specifier) => {
        throw new Error(`Cannot serve the import "${specifier}"`);
      }),
    ).toThrow('Cannot serve the import "left-pad"');
  });
});
