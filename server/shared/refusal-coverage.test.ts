// Every method of the catalogue has a row in a refusal table, or is declared open to anyone:
// a guard left open on a method nobody wrote a row for is found by nothing else.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { METHOD_SHAPES } from '../../src/core/remote-method-shapes';

const SERVER = join(__dirname, '..');

/** The methods a test source names in its refusal tables (`method: '…'`) and its open declarations (`{ name: why }`). */
function methodsNamed(source: ts.SourceFile): { tables: string[]; open: string[] } {
  const tables: string[] = [];
  const open: string[] = [];
  const literal = (node: ts.Node): string | undefined => (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined);
  const nameOf = (name: ts.PropertyName): string | undefined => (ts.isIdentifier(name) ? name.text : literal(name));
  // Rows are the table's object literals, spread arrays of them included; not values inside a row's arguments.
  const rowsIn = (node: ts.Node): void => {
    if (ts.isArrayLiteralExpression(node)) node.elements.forEach(rowsIn);
    else if (ts.isSpreadElement(node)) rowsIn(node.expression);
    else if (ts.isObjectLiteralExpression(node)) {
      for (const p of node.properties) {
        const method = ts.isPropertyAssignment(p) && nameOf(p.name) === 'method' ? literal(p.initializer) : undefined;
        if (method) tables.push(method);
      }
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const [, table] = node.arguments;
      if (node.expression.text === 'refusedCallers' && table) rowsIn(table);
      if (node.expression.text === 'openToAnyone' && table && ts.isObjectLiteralExpression(table)) {
        for (const p of table.properties) if (ts.isPropertyAssignment(p) && nameOf(p.name)) open.push(nameOf(p.name)!);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { tables, open };
}

function testSources(): ts.SourceFile[] {
  return (readdirSync(SERVER, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => ts.createSourceFile(f, readFileSync(join(SERVER, f), 'utf8'), ts.ScriptTarget.Latest, true));
}

describe('refusal coverage', () => {
  it('finds rows written as a table of a test file', () => {
    const source = ts.createSourceFile('t.ts', `refusedCallers(() => s, [{ method: 'getDrivers', guard: 'staff', args: () => [{ method: 'insertService' }] }, ...[{ method: "getClient", guard: 'staff' }]]);\nopenToAnyone(() => s, { getServiceCompanies: 'why' });\nconst x = { method: 'deleteStore' };`, ts.ScriptTarget.Latest, true);
    expect(methodsNamed(source)).toEqual({ tables: ['getDrivers', 'getClient'], open: ['getServiceCompanies'] });
  });

  it('leaves no method of the catalogue without a refusal row or an open declaration', () => {
    const covered = new Set<string>();
    const openIn = new Map<string, string[]>();
    for (const source of testSources()) {
      const { tables, open } = methodsNamed(source);
      for (const m of tables) covered.add(m);
      for (const m of open) openIn.set(m, [...(openIn.get(m) ?? []), relative(SERVER, source.fileName)]);
    }
    const gap = Object.keys(METHOD_SHAPES).filter((m) => !covered.has(m) && !openIn.has(m));
    expect(gap).toEqual([]);
    // A method declared open has no refusal row to contradict it.
    expect([...openIn.keys()].filter((m) => covered.has(m))).toEqual([]);
  });
});
