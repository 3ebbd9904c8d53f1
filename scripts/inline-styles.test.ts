// No file may declare the same inline stylesheet twice (in two components, or twice in one): @angular/build
// 21.2 bundles each inline stylesheet in an esbuild context cached by file and text, two concurrent
// lookups of one key both create a context, and the one never cached is never disposed, so `ng build`
// and `ng test` write everything and then never exit.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** The inline stylesheets of every `@Component` in a source text. */
function inlineStylesOf(source: string): string[] {
  const file = ts.createSourceFile('component.ts', source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isDecorator(node) && ts.isCallExpression(node.expression) && node.expression.expression.getText() === 'Component') {
      const [metadata] = node.expression.arguments;
      const styles = metadata && ts.isObjectLiteralExpression(metadata) ? metadata.properties.find((p) => p.name?.getText() === 'styles') : undefined;
      if (styles && ts.isPropertyAssignment(styles)) found.push(...textsOf(styles.initializer));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function textsOf(value: ts.Expression): string[] {
  if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) return [value.text];
  if (ts.isArrayLiteralExpression(value)) return value.elements.flatMap((element) => textsOf(element as ts.Expression));
  return [];
}

/** Stylesheets the source declares more than once. */
function sharedInlineStyles(source: string): string[] {
  const seen = new Map<string, number>();
  for (const text of inlineStylesOf(source)) seen.set(text, (seen.get(text) ?? 0) + 1);
  return [...seen].filter(([, count]) => count > 1).map(([text]) => text);
}

function sourcesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(folder, name));
}

const component = (selector: string, styles: string) => `@Component({ selector: '${selector}', template: '', styles: ${styles} })\nexport class C${selector.length} {}\n`;

describe('inline stylesheets of one file', () => {
  it.each([
    {
      case: 'the same text as strings',
      source: component('a', "':host { display: block; }'") + component('bb', "':host { display: block; }'"),
      shared: [':host { display: block; }'],
    },
    {
      case: 'the same text as a template and in an array',
      source: component('a', '`.x { color: red; }`') + component('bb', "['.y {}', '.x { color: red; }']"),
      shared: ['.x { color: red; }'],
    },
    { case: 'texts that differ', source: component('a', "':host { display: block; }'") + component('bb', "':host { display: block }'"), shared: [] },
    { case: 'the same text twice in one component', source: component('a', "['.x {}', '.x {}']"), shared: ['.x {}'] },
    { case: 'one stylesheet each', source: component('a', "'.x {}'") + component('bb', "'.y {}'"), shared: [] },
  ])('$case', ({ source, shared }) => {
    expect(sharedInlineStyles(source)).toEqual(shared);
  });

  it('no file of the app repeats one', () => {
    const repeated = sourcesBelow('src')
      .map((path) => ({ path, shared: sharedInlineStyles(readFileSync(path, 'utf8')) }))
      .filter((file) => file.shared.length);
    expect(repeated).toEqual([]);
  });
});
