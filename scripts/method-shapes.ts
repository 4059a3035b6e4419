// Writes src/core/remote-method-shapes.ts: the argument shapes of every method of the remote-method
// catalogue, read from its types, for the stand-in to check calls against at run time.
//   npx tsx scripts/method-shapes.ts          (writes the file)
//   npx tsx scripts/method-shapes.ts --check  (exits 1 when the file is out of date)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import type { ArgShape, MethodShape } from '../src/core/method-args';

const ROOT = join(import.meta.dirname, '..');
const CATALOGUE = join(ROOT, 'src/core/remote-methods.ts');
export const SHAPES_FILE = join(ROOT, 'src/core/remote-method-shapes.ts');
/** Nesting checked inside an argument: its fields, and their fields. */
const DEPTH = 2;

function shapeOf(checker: ts.TypeChecker, type: ts.Type, depth: number): ArgShape {
  if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.TypeParameter)) return 'any';
  if (type.isUnion()) {
    const parts: ArgShape[] = [];
    for (const t of type.types) {
      // An undefined value crosses the wire as null (in a list) or not at all (in an object).
      const s = t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void) ? 'null' : shapeOf(checker, t, depth);
      if (s === 'any') return 'any';
      if (!parts.some((p) => JSON.stringify(p) === JSON.stringify(s))) parts.push(s);
    }
    return parts.length === 1 ? parts[0]! : { oneOf: parts };
  }
  if (type.flags & ts.TypeFlags.StringLike) return 'string';
  if (type.flags & ts.TypeFlags.NumberLike) return 'number';
  if (type.flags & ts.TypeFlags.BooleanLike) return 'boolean';
  if (type.flags & ts.TypeFlags.Null) return 'null';
  if (type.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return 'any';
  if (checker.isArrayType(type) || checker.isTupleType(type)) return 'array';
  if (type.getSymbol()?.getName() === 'Date') return 'date';
  if (type.flags & ts.TypeFlags.Object || type.isIntersection()) {
    if (depth <= 0 || checker.getIndexInfosOfType(type).length) return { object: {} };
    const fields: Record<string, ArgShape> = {};
    const optional: string[] = [];
    for (const prop of checker.getPropertiesOfType(type)) {
      const decl = prop.valueDeclaration ?? prop.declarations?.[0];
      if (!decl) continue;
      const propType = checker.getTypeOfSymbolAtLocation(prop, decl);
      if (propType.getCallSignatures().length) continue;
      fields[prop.getName()] = shapeOf(checker, propType, depth - 1);
      if (prop.flags & ts.SymbolFlags.Optional) optional.push(prop.getName());
    }
    return optional.length ? { object: fields, optional } : { object: fields };
  }
  return 'any';
}

export function methodShapes(): Record<string, MethodShape> {
  const program = ts.createProgram([CATALOGUE], {
    strict: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, skipLibCheck: true, noEmit: true, types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(CATALOGUE)!;
  const decl = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'RemoteMethods')!;
  const catalogue = checker.getTypeAtLocation(decl);
  const out: Record<string, MethodShape> = {};
  for (const method of checker.getPropertiesOfType(catalogue)) {
    const args = checker.getTypeOfSymbolAtLocation(checker.getPropertyOfType(checker.getTypeOfSymbolAtLocation(method, decl), 'args')!, decl);
    if (!checker.isTupleType(args)) throw new Error(`${method.getName()}: args is not a tuple`);
    const target = (args as ts.TypeReference).target as ts.TupleType;
    const elements = checker.getTypeArguments(args as ts.TypeReference);
    const required = target.elementFlags.filter((f) => f & ts.ElementFlags.Required).length;
    out[method.getName()] = { required, args: elements.map((t) => shapeOf(checker, t, DEPTH)) };
  }
  return out;
}

export function shapesSource(): string {
  const entries = Object.entries(methodShapes()).map(([name, shape]) => `  ${JSON.stringify(name)}: ${JSON.stringify(shape)},`);
  return [
    '// Written by scripts/method-shapes.ts from the remote-method catalogue: do not edit by hand.',
    "import type { MethodShape } from './method-args';",
    "import type { MethodName } from './remote-methods';",
    '',
    'export const METHOD_SHAPES: Record<MethodName, MethodShape> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = shapesSource();
  if (process.argv.includes('--check')) {
    const current = readFileSync(SHAPES_FILE, 'utf8');
    if (current !== text) {
      console.error('src/core/remote-method-shapes.ts is out of date: run npx tsx scripts/method-shapes.ts');
      process.exit(1);
    }
  } else writeFileSync(SHAPES_FILE, text);
}
