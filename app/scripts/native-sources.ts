// The committed Kotlin, Java and Swift files, parsed with tree-sitter's grammars (WebAssembly builds from the
// npm registry): nothing native compiles here, so a syntax error would otherwise first show on the maker's
// machine. Also gives each file's code without its comments, so that a call that was commented out does not
// count as made.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join } from 'node:path';
import { Language, Parser, type Node } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const grammars = {
  '.kt': '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
  '.java': '@repomix/tree-sitter-wasms/out/tree-sitter-java.wasm',
  '.swift': '@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm',
} as const;
type Extension = keyof typeof grammars;
const isSource = (file: string): file is `${string}${Extension}` => extname(file) in grammars;

export interface NativeSource {
  /** Relative to the app folder. */
  file: string;
  text: string;
  /** The text with every comment blanked out (same length, lines kept). */
  code: string;
  /** `line:column` of each syntax error, in the order of the file. */
  errors: string[];
}

function problems(root: Node): string[] {
  const found: string[] = [];
  const walk = (node: Node): void => {
    if (node.isError || node.isMissing) {
      const { row, column } = node.startPosition;
      found.push(`${row + 1}:${column + 1}${node.isMissing ? ` (missing ${node.type})` : ''}`);
      return;
    }
    if (node.hasError) for (const child of node.children) if (child) walk(child);
  };
  walk(root);
  return found;
}

function blankComments(text: string, root: Node): string {
  const chars = [...text];
  const walk = (node: Node): void => {
    if (/comment/.test(node.type)) {
      // Tree-sitter counts UTF-8 bytes; the files are read as text, so go by the text's own positions.
      const start = indexOf(text, node.startPosition);
      const end = indexOf(text, node.endPosition);
      for (let i = start; i < end; i++) if (chars[i] !== '\n') chars[i] = ' ';
      return;
    }
    for (const child of node.children) if (child) walk(child);
  };
  walk(root);
  return chars.join('');
}

/** The index into `[...text]` of a row and a column counted in UTF-8 bytes. */
function indexOf(text: string, at: { row: number; column: number }): number {
  const lines = text.split('\n');
  let index = 0;
  for (let r = 0; r < at.row && r < lines.length; r++) index += [...(lines[r] ?? '')].length + 1;
  let bytes = 0;
  for (const ch of lines[at.row] ?? '') {
    if (bytes >= at.column) break;
    bytes += Buffer.byteLength(ch);
    index += 1;
  }
  return index;
}

let parsers: Promise<Map<Extension, Parser>> | null = null;

function loadParsers(): Promise<Map<Extension, Parser>> {
  parsers ??= (async () => {
    await Parser.init();
    const loaded = new Map<Extension, Parser>();
    for (const [ext, grammar] of Object.entries(grammars) as Array<[Extension, string]>) {
      const parser = new Parser();
      parser.setLanguage(await Language.load(require.resolve(grammar)));
      loaded.set(ext, parser);
    }
    return loaded;
  })();
  return parsers;
}

/** One Kotlin, Java or Swift file's text, parsed by its name's grammar. */
export async function parseNativeSource(file: string, text: string): Promise<NativeSource> {
  const tree = (await loadParsers()).get(extname(file) as Extension)?.parse(text);
  if (!tree) return { file, text, code: text, errors: ['1:1 (not parsed)'] };
  const source = { file, text, code: blankComments(text, tree.rootNode), errors: problems(tree.rootNode) };
  tree.delete();
  return source;
}

/** Every Kotlin, Java and Swift file that git would see under `android/` and `ios/`, parsed. */
export async function readNativeSources(appDir: string): Promise<NativeSource[]> {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'android', 'ios'], {
    cwd: appDir,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(isSource);
  const sources: NativeSource[] = [];
  for (const file of files)
    sources.push(await parseNativeSource(file, readFileSync(join(appDir, file), 'utf8')));
  return sources;
}

/** The plugin methods the app's TypeScript declares for a native plugin (`interface <name> { m(...) }`). */
export function declaredMethods(typescript: string, interfaceName: string): string[] {
  const body = new RegExp(`interface ${interfaceName} \\{([\\s\\S]*?)\\n\\}`).exec(typescript)?.[1] ?? '';
  return [...body.matchAll(/^\s{2}(\w+)\(/gm)].map((m) => m[1] ?? '');
}

/** The `@PluginMethod` functions of a Kotlin plugin. */
export const kotlinPluginMethods = (code: string): string[] =>
  [...code.matchAll(/@PluginMethod(?:\([^)]*\))?\s+(?:(?:public|internal)\s+)?fun\s+(\w+)\s*\(/g)].map(
    (m) => m[1] ?? '',
  );

/** A Swift plugin's methods: listed in `pluginMethods` and implemented as `@objc func name(_ call:)`. */
export function swiftPluginMethods(code: string): { listed: string[]; implemented: string[] } {
  return {
    listed: [...code.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)].map((m) => m[1] ?? ''),
    implemented: [
      ...code.matchAll(/@objc\s+(?:public\s+)?func\s+(\w+)\s*\(\s*_\s+\w+\s*:\s*CAPPluginCall\s*\)/g),
    ].map((m) => m[1] ?? ''),
  };
}
