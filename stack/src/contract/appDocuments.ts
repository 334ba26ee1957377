/**
 * The GraphQL documents the app sends, read from its source text (the app's modules need React
 * Native and its `@/` alias, so they are never imported here), and the check of each document
 * against the schema of the server it goes to.
 *
 * A document is a `gql` tagged template. `${NAME}` inside it stands for another `gql` document
 * (usually a fragment) or a plain template text (a field list), declared in the same file or
 * imported by name from another app file; its text is put in place, as `gql` does, and a fragment
 * included twice is kept once.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  Kind,
  NoUnusedFragmentsRule,
  parse,
  print,
  specifiedRules,
  validate,
  type DefinitionNode,
  type DocumentNode,
  type GraphQLError,
  type GraphQLSchema,
} from 'graphql';
import ts from 'typescript';

export interface AppDocument {
  /** Path of the declaring file, relative to the app's source folder, with `/` separators. */
  file: string;
  /** The constant holding the document, or `line N` for a template not bound to a constant. */
  name: string;
  document: DocumentNode;
}

export interface AppDocumentScan {
  documents: AppDocument[];
  /** Documents that could not be built: an unresolved `${…}` or a syntax error, file and name first. */
  problems: string[];
}

export type Server = 'platform' | 'adminTool';

const SOURCE_EXTENSIONS = ['.ts', '.tsx'];
/** Test code sends its documents to mocked fetches, never to a server. */
const SKIPPED_FILE = /\.test\.tsx?$/;
const SKIPPED_FOLDERS = new Set(['__tests__', '__mocks__', 'node_modules']);
const MENTIONS_GQL = /\bgql\s*`/;

/** App source files (relative paths) that contain a `gql` template, sorted. */
export function listDocumentFiles(srcDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) walk(full);
      } else if (
        SOURCE_EXTENSIONS.includes(path.extname(entry.name)) &&
        !SKIPPED_FILE.test(entry.name) &&
        MENTIONS_GQL.test(readFileSync(full, 'utf8'))
      ) {
        found.push(toRelative(srcDir, full));
      }
    }
  };
  walk(srcDir);
  return found.sort();
}

interface NamedImport {
  specifier: string;
  imported: string;
}

interface SourceModule {
  file: string;
  /** Every `gql` template of the file, with the constant it initialises when there is one. */
  templates: { name: string; template: ts.TemplateLiteral }[];
  constants: Map<string, ts.TemplateLiteral>;
  imports: Map<string, NamedImport>;
}

class ReferenceProblem extends Error {}

/** Reads every `gql` document of the app's source folder; failures are collected, not thrown. */
export function scanAppDocuments(srcDir: string): AppDocumentScan {
  const modules = new Map<string, SourceModule>();
  const moduleOf = (file: string): SourceModule => {
    let module = modules.get(file);
    if (!module) {
      module = readSourceModule(srcDir, file);
      modules.set(file, module);
    }
    return module;
  };

  /** The text of a template with every `${NAME}` replaced; `trail` holds the documents being built. */
  const textOf = (
    module: SourceModule,
    name: string,
    template: ts.TemplateLiteral,
    trail: string[],
  ): string => {
    if (ts.isNoSubstitutionTemplateLiteral(template)) return template.text;
    let text = template.head.text;
    for (const span of template.templateSpans) {
      text += referencedText(module, name, span.expression, trail) + span.literal.text;
    }
    return text;
  };

  const referencedText = (
    module: SourceModule,
    name: string,
    expression: ts.Expression,
    trail: string[],
  ): string => {
    const where = `${module.file} ${name}`;
    if (!ts.isIdentifier(expression)) {
      throw new ReferenceProblem(
        `${where}: \${${expression.getText()}} is not a constant name; only gql documents held by a constant can be put in`,
      );
    }
    const target = locate(module, expression.text, where);
    const key = `${target.module.file} ${target.name}`;
    if (trail.includes(key)) {
      throw new ReferenceProblem(
        `${where}: \${${expression.text}} includes itself (${[...trail, key].join(' -> ')})`,
      );
    }
    return textOf(target.module, target.name, target.template, [...trail, key]);
  };

  const locate = (
    module: SourceModule,
    reference: string,
    where: string,
  ): { module: SourceModule; name: string; template: ts.TemplateLiteral } => {
    const local = module.constants.get(reference);
    if (local) return { module, name: reference, template: local };
    const imported = module.imports.get(reference);
    if (!imported) {
      throw new ReferenceProblem(
        `${where}: \${${reference}} is neither a gql document declared in ${module.file} nor a named import`,
      );
    }
    const file = resolveAppFile(srcDir, module.file, imported.specifier);
    if (!file) {
      throw new ReferenceProblem(
        `${where}: \${${reference}} is imported from '${imported.specifier}', which is not an app source file`,
      );
    }
    const source = moduleOf(file);
    const template = source.constants.get(imported.imported);
    if (!template) {
      throw new ReferenceProblem(
        `${where}: \${${reference}} is imported from ${file}, which declares no gql document ${imported.imported}`,
      );
    }
    return { module: source, name: imported.imported, template };
  };

  const scan: AppDocumentScan = { documents: [], problems: [] };
  for (const file of listDocumentFiles(srcDir)) {
    const module = moduleOf(file);
    for (const { name, template } of module.templates) {
      try {
        const text = textOf(module, name, template, [`${file} ${name}`]);
        scan.documents.push({ file, name, document: withoutRepeatedFragments(parse(text)) });
      } catch (error) {
        if (error instanceof ReferenceProblem) scan.problems.push(error.message);
        else scan.problems.push(`${file} ${name}: ${(error as Error).message}`);
      }
    }
  }
  return scan;
}

function readSourceModule(srcDir: string, file: string): SourceModule {
  const full = path.join(srcDir, file);
  const kind = full.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(full, readFileSync(full, 'utf8'), ts.ScriptTarget.Latest, true, kind);
  const module: SourceModule = { file, templates: [], constants: new Map(), imports: new Map() };

  for (const statement of source.statements) {
    if (
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      statement.importClause?.namedBindings &&
      ts.isNamedImports(statement.importClause.namedBindings)
    ) {
      for (const element of statement.importClause.namedBindings.elements) {
        module.imports.set(element.name.text, {
          specifier: statement.moduleSpecifier.text,
          imported: (element.propertyName ?? element.name).text,
        });
      }
    }
  }

  const visit = (node: ts.Node): void => {
    // A plain template held by a constant is text that gql puts in as it stands (a field list).
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      const value = innerExpression(node.initializer);
      if (ts.isNoSubstitutionTemplateLiteral(value) || ts.isTemplateExpression(value)) {
        module.constants.set(node.name.text, value);
      }
    }
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && node.tag.text === 'gql') {
      const owner = outerExpression(node).parent;
      if (ts.isVariableDeclaration(owner) && ts.isIdentifier(owner.name)) {
        module.templates.push({ name: owner.name.text, template: node.template });
        module.constants.set(owner.name.text, node.template);
      } else {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        module.templates.push({ name: `line ${line}`, template: node.template });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return module;
}

/** The expression inside parentheses and `as` / `satisfies` casts. */
function innerExpression(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

/** The expression a template is the value of, past parentheses and `as` / `satisfies` casts. */
function outerExpression(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isParenthesizedExpression(current.parent) ||
    ts.isAsExpression(current.parent) ||
    ts.isSatisfiesExpression(current.parent)
  ) {
    current = current.parent;
  }
  return current;
}

/** The app file an import names (relative or through the `@/` alias), relative to `srcDir`. */
function resolveAppFile(srcDir: string, fromFile: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(srcDir, path.dirname(fromFile), specifier);
  else return undefined;
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map((ext) => base + ext),
    ...SOURCE_EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ];
  const found = candidates.find(
    (candidate) => SOURCE_EXTENSIONS.includes(path.extname(candidate)) && isFile(candidate),
  );
  if (!found) return undefined;
  const relative = toRelative(srcDir, found);
  return relative.startsWith('../') ? undefined : relative;
}

function isFile(candidate: string): boolean {
  try {
    return statSync(candidate).isFile();
  } catch {
    return false;
  }
}

function toRelative(srcDir: string, full: string): string {
  return path.relative(srcDir, full).split(path.sep).join('/');
}

/** As `gql` does: a fragment definition that appears again unchanged is dropped. */
function withoutRepeatedFragments(document: DocumentNode): DocumentNode {
  const seen = new Map<string, string>();
  const definitions: DefinitionNode[] = [];
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      const printed = print(definition);
      if (seen.get(definition.name.value) === printed) continue;
      seen.set(definition.name.value, printed);
    }
    definitions.push(definition);
  }
  return { ...document, definitions };
}

/** Root fields only the admin tool answers: the terminal directory query and `updateUsers`. */
const ADMIN_TOOL_MUTATION = 'updateUsers';
const ADMIN_TOOL_ARGUMENT = 'userQueryInput';

/**
 * The server a document is sent to: the admin tool when one of its operations asks for
 * `updateUsers` or passes `userQueryInput` to a root field (the only calls made with the
 * admin-tool client); the platform server otherwise, which also holds the client cache that
 * reads and writes the fragment-only documents.
 */
export function serverOf(document: DocumentNode): Server {
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    for (const selection of definition.selectionSet.selections) {
      if (selection.kind !== Kind.FIELD) continue;
      if (selection.name.value === ADMIN_TOOL_MUTATION) return 'adminTool';
      if (selection.arguments?.some((argument) => argument.name.value === ADMIN_TOOL_ARGUMENT)) {
        return 'adminTool';
      }
    }
  }
  return 'platform';
}

/** Whether the document holds fragments only (used by the client cache, never sent on its own). */
export function isFragmentOnly(document: DocumentNode): boolean {
  return document.definitions.every((definition) => definition.kind === Kind.FRAGMENT_DEFINITION);
}

const FRAGMENT_ONLY_RULES = specifiedRules.filter((rule) => rule !== NoUnusedFragmentsRule);

/** The validation errors of a document against a schema (none when the server can answer it). */
export function documentErrors(schema: GraphQLSchema, document: DocumentNode): readonly GraphQLError[] {
  return validate(schema, document, isFragmentOnly(document) ? FRAGMENT_ONLY_RULES : specifiedRules);
}
