// Build-time support for the translation helper in templates. Vue keeps the name `_` on every
// render context for the component's internal instance, so a global property called `_` can
// never be reached from a template. This compiler transform renames free references to `_` in
// template expressions to `$_`, which installHelpers registers. Components that declare their
// own `_` binding keep it. Wire it into the Vue plugin: vue({ template: { compilerOptions:
// templateCompilerOptions } }).
// Node-side only (build and test configs): it pulls in the template compiler.
import { babelParse, walkIdentifiers, type CompilerOptions } from 'vue/compiler-sfc';
import { TRANSLATE_PROPERTY } from './translate-name.ts';

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number];
type BabelNode = Parameters<typeof walkIdentifiers>[0];

// Node kinds of the template AST.
const ROOT = 0;
const ELEMENT = 1;
const SIMPLE_EXPRESSION = 4;
const INTERPOLATION = 5;
const DIRECTIVE = 7;
// A `<template v-if>` or `<template v-for>` leaves its children under these instead of an element.
const IF_BRANCH = 10;
const FOR = 11;

interface Expression {
  type: number;
  content: string;
  isStatic?: boolean;
  ast?: unknown;
}
interface Directive {
  type: number;
  name: string;
  exp?: Expression;
  arg?: Expression;
  forParseResult?: { source?: Expression };
}
interface TemplateNode {
  type: number;
  content?: Expression;
  props?: Directive[];
  children?: TemplateNode[];
}

function parse(code: string): { program: BabelNode; offset: number } | null {
  for (const [source, offset] of [[`(${code})`, 1], [code, 0]] as const) {
    try {
      return { program: babelParse(source, { plugins: ['typescript'] }).program as BabelNode, offset };
    } catch {
      // not an expression: try it as statements (event handlers)
    }
  }
  return null;
}

/** Answers the code with every free `_` renamed, or the code itself when there is none. */
export function renameTranslateCalls(code: string): string {
  if (!/(^|[^\w$])_(?![\w$])/.test(code)) return code;
  const parsed = parse(code);
  if (!parsed) return code;
  const edits: { at: number; text: string }[] = [];
  walkIdentifiers(parsed.program, (id, parent, _stack, isReference, isLocal) => {
    if (id.name !== '_' || !isReference || isLocal || id.start == null) return;
    const shorthand = parent?.type === 'ObjectProperty' && parent.shorthand;
    edits.push({ at: id.start - parsed.offset, text: shorthand ? `_: ${TRANSLATE_PROPERTY}` : TRANSLATE_PROPERTY });
  });
  let out = code;
  for (const { at, text } of edits.sort((a, b) => b.at - a.at)) out = out.slice(0, at) + text + out.slice(at + 1);
  return out;
}

function rewrite(exp: Expression | undefined): void {
  if (!exp || exp.type !== SIMPLE_EXPRESSION || exp.isStatic) return;
  const renamed = renameTranslateCalls(exp.content);
  if (renamed === exp.content) return;
  exp.content = renamed;
  // The parser's cached AST describes the old text; let the expression pass parse it again.
  exp.ast = undefined;
}

/**
 * Rewrites the expressions of a node's children on entering the node, that is before the
 * built-in transforms process those children.
 */
export const translateInTemplates: NodeTransform = (node, context) => {
  const current = node as unknown as TemplateNode;
  if (current.type !== ROOT && current.type !== ELEMENT && current.type !== IF_BRANCH && current.type !== FOR) return;
  const own = context.bindingMetadata as Record<string, unknown> | undefined;
  if (own && Object.hasOwn(own, '_')) return;
  for (const child of current.children ?? []) {
    if (child.type === INTERPOLATION) rewrite(child.content);
    if (child.type !== ELEMENT) continue;
    for (const prop of child.props ?? []) {
      if (prop.type !== DIRECTIVE || prop.name === 'slot') continue;
      if (prop.name === 'for') rewrite(prop.forParseResult?.source);
      else {
        rewrite(prop.exp);
        rewrite(prop.arg);
      }
    }
  }
};

export const templateCompilerOptions: CompilerOptions = { nodeTransforms: [translateInTemplates] };
