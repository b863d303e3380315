// Finds the French texts that the source code translates, for the checks of the catalogs.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst } from 'vite';

const srcRoot = fileURLToPath(new URL('..', import.meta.url));

/** The placeholder names of a text, sorted, each once. */
export function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? ''))].sort();
}

type AstNode = { type: string; start: number; end: number; [field: string]: unknown };

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function children(node: AstNode): AstNode[] {
  const out: AstNode[] = [];
  for (const [field, value] of Object.entries(node)) {
    if (field === 'parent') continue;
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) out.push(item);
    if (isNode(value)) out.push(value);
  }
  return out;
}

function calleeName(callee: unknown): string | undefined {
  if (!isNode(callee)) return undefined;
  if (callee.type === 'Identifier') return callee.name as string;
  if (callee.type === 'MemberExpression' && !callee.computed && isNode(callee.property)) {
    return callee.property.name as string | undefined;
  }
  return undefined;
}

function literalText(node: AstNode): string | undefined {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    const quasi = (node.quasis as AstNode[])[0];
    return (quasi?.value as { cooked?: string } | undefined)?.cooked ?? undefined;
  }
  return undefined;
}

type Constants = ReadonlyMap<string, AstNode>;

/**
 * The literal texts an argument can evaluate to: the literal itself, the literal branches of `?:`,
 * `||`, `??`, or the literal a constant of the same file was given.
 */
function possibleTexts(node: AstNode, constants: Constants): AstNode[] {
  if (literalText(node) !== undefined) return [node];
  switch (node.type) {
    case 'ConditionalExpression':
      return [
        ...possibleTexts(node.consequent as AstNode, constants),
        ...possibleTexts(node.alternate as AstNode, constants),
      ];
    case 'LogicalExpression':
      return [...possibleTexts(node.left as AstNode, constants), ...possibleTexts(node.right as AstNode, constants)];
    case 'ParenthesizedExpression':
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
      return possibleTexts(node.expression as AstNode, constants);
    case 'Identifier': {
      const init = constants.get(node.name as string);
      return init && literalText(init) !== undefined ? [init] : [];
    }
    default:
      return [];
  }
}

// Constants given a literal text; a name declared twice in the file is ambiguous and left out.
function literalConstants(program: AstNode): Constants {
  const found = new Map<string, AstNode>();
  const seen = new Set<string>();
  const visit = (node: AstNode): void => {
    if (node.type === 'VariableDeclaration') {
      for (const declarator of node.declarations as AstNode[]) {
        const id = declarator.id as AstNode;
        if (id.type !== 'Identifier') continue;
        const name = id.name as string;
        const init = declarator.init as AstNode | null;
        if (seen.has(name)) found.delete(name);
        else if (node.kind === 'const' && init && literalText(init) !== undefined) found.set(name, init);
        seen.add(name);
      }
    }
    for (const child of children(node)) visit(child);
  };
  visit(program);
  return found;
}

/** A text of the source and where it stands ("dir/file.ts:line"). */
export type Found = { text: string; where: string };

/**
 * What a scan found: the keys given to the translating calls, every string literal, the literal
 * messages of `new Error`, and keys whose written-out values lack one of their placeholders.
 */
export type Scan = { keys: Found[]; literals: Found[]; errors: Found[]; unfilled: Found[] };

/** Which arguments of a call are French keys and which one holds the values, by the callee's name. */
const keyArguments = new Map<string, { keys: number[]; values: number; implicit?: string }>([
  ['translate', { keys: [0], values: 1 }],
  ['fillTemplate', { keys: [0], values: 1 }],
  ['plural', { keys: [1, 2], values: 3, implicit: 'n' }],
  ['confirmDialog', { keys: [2], values: -1 }],
]);

// Names given by an object literal of values, or undefined when they cannot be told (a spread, a variable).
function valueNames(node: AstNode | undefined): Set<string> | undefined {
  if (!node || node.type !== 'ObjectExpression') return undefined;
  const names = new Set<string>();
  for (const prop of node.properties as AstNode[]) {
    if (prop.type !== 'Property' || prop.computed) return undefined;
    const key = prop.key as AstNode;
    names.add(String(key.type === 'Identifier' ? key.name : key.value));
  }
  return names;
}

/** Adds what one TypeScript source holds to the scan; `name` prefixes the places. */
export function scanSource(name: string, source: string, into: Scan): void {
  const lineStarts = [0];
  for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const lineOf = (offset: number): number => {
    let line = 0;
    while (line + 1 < lineStarts.length && (lineStarts[line + 1] ?? 0) <= offset) line++;
    return line + 1;
  };
  const where = (node: AstNode): string => `${name}:${lineOf(node.start)}`;
  const visit = (node: AstNode): void => {
    const text = literalText(node);
    if (text !== undefined) into.literals.push({ text, where: where(node) });
    if (node.type === 'CallExpression') {
      const rule = keyArguments.get(calleeName(node.callee) ?? '');
      const args = node.arguments as AstNode[];
      const given = rule && rule.values >= 0 ? valueNames(args[rule.values]) : undefined;
      if (given && rule?.implicit) given.add(rule.implicit);
      for (const index of rule?.keys ?? []) {
        const arg = args[index];
        for (const lit of arg ? possibleTexts(arg, constants) : []) {
          const key = literalText(lit) ?? '';
          into.keys.push({ text: key, where: where(lit) });
          const lacking = given ? placeholders(key).filter((p) => !given.has(p)) : [];
          if (lacking.length) into.unfilled.push({ text: `${key} lacks ${lacking.join(', ')}`, where: where(lit) });
        }
      }
    }
    if (node.type === 'NewExpression' && calleeName(node.callee) === 'Error') {
      const arg = (node.arguments as AstNode[])[0];
      const message = arg ? literalText(arg) : undefined;
      if (arg && message !== undefined) into.errors.push({ text: message, where: where(arg) });
    }
    for (const child of children(node)) visit(child);
  };
  let program: AstNode;
  try {
    program = parseAst(source, { lang: 'ts' }, name) as unknown as AstNode;
  } catch (error) {
    throw new Error(`${name} cannot be read: ${String(error)}`);
  }
  const constants = literalConstants(program);
  visit(program);
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(srcRoot, 'lang')) out.push(...sourceFiles(path));
    } else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out.sort();
}

/** A scan holding nothing yet. */
export function emptyScan(): Scan {
  return { keys: [], literals: [], errors: [], unfilled: [] };
}

/** Scans every source of src/ but the tests, declaration files and the catalogs themselves. */
export function scanTree(): Scan {
  const found = emptyScan();
  for (const file of sourceFiles(srcRoot)) scanSource(relative(srcRoot, file), readFileSync(file, 'utf8'), found);
  return found;
}

/** The text with the spacing, apostrophe and ellipsis forms that are easy to mistype made alike. */
export function looseForm(text: string): string {
  return text
    .replace(/[\u00a0\u202f\s]+/g, ' ')
    .replace(/\.\.\./g, '…')
    .replace(/[’‘]/g, "'")
    .replace(/ ?([:;?!»]) ?/g, '$1')
    .replace(/« ?/g, '«')
    .trim();
}
