/*
 * Checks how GraphQL documents are read out of app source text, then runs the same code over the
 * real app and both server schemas. The first suites write small source trees to a temporary
 * folder and scan them, covering fragment inclusion, reported problems, server choice and
 * validation. The last suite scans the app while tests are being registered, because each document
 * found becomes a test of its own. There a document is routed by `serverOf`, validated against
 * that server's schema and, unless it holds only fragments, measured against the query limits in
 * the form the client sends.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Kind, parse, print, validate, visit, type DocumentNode, type GraphQLSchema } from 'graphql';
import { buildAdminToolSchema } from '../admintool/schema/index.ts';
import { limitRules, parseLimited } from '../graphql/limits.ts';
import { buildPlatformSchema } from '../platform/schema/index.ts';
import {
  documentErrors,
  isFragmentOnly,
  scanAppDocuments,
  serverOf,
  type AppDocument,
  type Server,
} from './appDocuments.ts';

/**
 * Resolved from the module's own URL, so the working directory of the test run does not matter.
 * Three levels up from `stack/src/contract` is the folder that holds both `stack` and `app`.
 */
const APP_SRC = fileURLToPath(new URL('../../../app/src/', import.meta.url));

/** Files holding the documents of the app's current features. */
const FEATURE_FILES = [
  'api/chatDocuments.ts',
  'screens/account/accountQueries.ts',
  'screens/care/careQueries.ts',
  'screens/care/trends/trendsDocuments.ts',
  'screens/chat/chatScreenDocuments.ts',
  'screens/control/controlDocuments.ts',
  'screens/control/terminalSettingsDocuments.ts',
  'terminals/directoryDocuments.ts',
  'terminals/terminalDocuments.ts',
];

/**
 * Call this in the body of a `describe`, so that the hooks belong to that suite. It returns a
 * function because the folder does not exist until `before` has run; call that function inside a
 * test, not while the suite is being set up.
 */
function withFiles(files: Record<string, string>): () => string {
  let dir = '';
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'app-documents-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
  });
  after(() => rmSync(dir, { recursive: true, force: true }));
  return () => dir;
}

/**
 * Definitions are listed in document order. An unnamed operation gives an empty name and any other
 * kind of definition gives its kind, so an unexpected one shows up in the comparison.
 */
function definitionNames(document: DocumentNode): string[] {
  return document.definitions.map((d) =>
    d.kind === Kind.OPERATION_DEFINITION || d.kind === Kind.FRAGMENT_DEFINITION
      ? (d.name?.value ?? '')
      : d.kind,
  );
}

describe('reading documents from app source', () => {
  const srcDir = withFiles({
    'shared/fragments.ts': [
      "import { gql } from '@apollo/client';",
      'const BASE = gql`fragment Base on User { id }`;',
      'export const PERSON = gql`fragment Person on User { ...Base firstName } ${BASE}`;',
    ].join('\n'),
    'screens/people/peopleDocuments.ts': [
      "import { gql, type TypedDocumentNode } from '@apollo/client';",
      "import { PERSON } from '../../shared/fragments';",
      "import { PERSON as ALIASED } from '@/shared/fragments';",
      'const LOCAL = gql`fragment Local on User { email }`;',
      'export const PEOPLE: TypedDocumentNode<',
      '  unknown,',
      '  { id: string }',
      '> = gql`',
      '  query People($id: ID) { users(id: $id) { ...Person ...Local } }',
      '  ${PERSON}',
      '  ${LOCAL}',
      '`;',
      'export const TWICE = gql`query Twice { users { ...Person } } ${PERSON} ${ALIASED}`;',
      'export const CAST = gql`query Cast { users { id } }` as unknown;',
      'const NAME_FIELDS = `firstName lastName`;',
      "import { ID_FIELD } from '../../shared/fields';",
      'export const NAMED = gql`query Named { users { ${ID_FIELD} ${NAME_FIELDS} } }`;',
    ].join('\n'),
    'shared/fields.ts': 'export const ID_FIELD = `id`;',
    'screens/people/People.tsx': [
      "import { gql, useQuery } from '@apollo/client';",
      'export function People() {',
      '  return useQuery(gql`query Inline { users { id } }`);',
      '}',
    ].join('\n'),
    'screens/people/People.test.tsx': 'const PING = gql`query Ping { ping }`;',
    'screens/people/plain.ts': 'export const NOT_A_DOCUMENT = 1;',
  });

  // Returns the first match by constant name alone, so the names looked up must be unique across
  // the fixture files.
  const byName = (documents: AppDocument[], name: string) => {
    const found = documents.find((d) => d.name === name);
    assert.ok(found, `no document ${name}`);
    return found;
  };

  test('puts in fragments declared alongside or imported, nested ones included', () => {
    const { documents, problems } = scanAppDocuments(srcDir());
    assert.deepEqual(problems, []);
    const people = byName(documents, 'PEOPLE');
    assert.equal(people.file, 'screens/people/peopleDocuments.ts');
    // The order follows the substitution: the query's own text, then `PERSON`, whose text ends
    // with `BASE`, then `LOCAL`. `BASE` is not exported, yet it is found because `PERSON` is
    // resolved within its own module.
    assert.deepEqual(definitionNames(people.document), ['People', 'Person', 'Base', 'Local']);
  });

  test('puts in plain field texts declared alongside or imported, as they stand', () => {
    // `shared/fields.ts` contains no `gql` template, so the file listing passes over it; it is
    // read only when `ID_FIELD` is looked up through the import.
    const { documents } = scanAppDocuments(srcDir());
    assert.equal(
      print(byName(documents, 'NAMED').document),
      print(parse('query Named { users { id firstName lastName } }')),
    );
  });

  test('keeps a fragment reached twice (also through an aliased @/ import) once', () => {
    const { documents } = scanAppDocuments(srcDir());
    // `PERSON` and `ALIASED` lead to the same constant, so the joined text holds Twice, Person,
    // Base, Person, Base, and the second pair is dropped as unchanged repeats. The cycle check
    // does not object, because each substitution extends its own copy of the trail.
    assert.deepEqual(definitionNames(byName(documents, 'TWICE').document), ['Twice', 'Person', 'Base']);
  });

  test('finds cast and inline templates, and skips test files and files without gql', () => {
    const { documents } = scanAppDocuments(srcDir());
    // The full list also proves what is absent: the query in the test file, and `NAME_FIELDS`, a
    // template without the `gql` tag. A template passed straight to a call has no constant, so it
    // is named by its line.
    assert.deepEqual(documents.map((d) => `${d.file} ${d.name}`).sort(), [
      'screens/people/People.tsx line 3',
      'screens/people/peopleDocuments.ts CAST',
      'screens/people/peopleDocuments.ts LOCAL',
      'screens/people/peopleDocuments.ts NAMED',
      'screens/people/peopleDocuments.ts PEOPLE',
      'screens/people/peopleDocuments.ts TWICE',
      'shared/fragments.ts BASE',
      'shared/fragments.ts PERSON',
    ]);
  });
});

describe('documents that cannot be built', () => {
  // Each row holds a label, the text of a `broken.ts`, and the problem expected. The constant must
  // be called `Q`, since the lookup below searches for that name. In the self-inclusion row the
  // trail already starts with `Q`, so the first `${Q}` is caught before any recursion.
  const cases: [string, string, RegExp][] = [
    ['an unknown name', 'const Q = gql`query Q { users { id } } ${MISSING}`;', /Q: \$\{MISSING\} is neither/],
    [
      'a package import',
      "import { F } from 'some-package';\nconst Q = gql`query Q { users { ...F } } ${F}`;",
      /Q: \$\{F\} is imported from 'some-package', which is not an app source file/,
    ],
    [
      'an import that is no document',
      "import { NOT_A_DOCUMENT } from '../plain';\nconst Q = gql`query Q { users { id } } ${NOT_A_DOCUMENT}`;",
      /Q: \$\{NOT_A_DOCUMENT\} is imported from plain\.ts, which declares no gql document NOT_A_DOCUMENT/,
    ],
    [
      'a member expression',
      'const Q = gql`query Q { users { id } } ${parts.F}`;',
      /Q: \$\{parts\.F\} is not a constant/,
    ],
    [
      'a document including itself',
      'const Q = gql`fragment F on User { id } ${Q}`;',
      /Q: \$\{Q\} includes itself/,
    ],
    ['a syntax error', 'const Q = gql`query Q { users { id }`;', /^broken\.ts Q: Syntax Error/],
  ];
  // All cases sit in one tree and are scanned together, so one broken document must not keep the
  // others from being reported. Each has its own folder, from which `../plain` reaches the shared
  // `plain.ts`.
  const srcDir = withFiles({
    'plain.ts': 'export const NOT_A_DOCUMENT = 1;',
    ...Object.fromEntries(cases.map(([, text], i) => [`case${i}/broken.ts`, text])),
  });

  for (const [index, [label, , expected]] of cases.entries()) {
    test(`${label} is reported with its file and constant`, () => {
      const { problems } = scanAppDocuments(srcDir());
      const problem = problems.find((p) => p.startsWith(`case${index}/broken.ts Q:`));
      assert.ok(problem, `no problem reported for case${index}/broken.ts in ${JSON.stringify(problems)}`);
      // Removing the folder lets the patterns ignore the row number: `case5/broken.ts Q: Syntax
      // Error` becomes `broken.ts Q: Syntax Error`, which the pattern anchored with `^` needs.
      assert.match(problem.replace(`case${index}/`, ''), expected);
    });
  }
});

describe('server of a document', () => {
  // No schema is involved: the root fields and their argument names decide. Two rows both query
  // `users`, and only the one passing `userQueryInput` goes to the admin tool.
  const cases: [string, string, Server][] = [
    [
      'the terminal directory',
      'query T($q: UserLogicQueryInput) { users(userQueryInput: $q) { id } }',
      'adminTool',
    ],
    ['terminal settings', 'mutation U { updateUsers(terminalIds: [], users: []) { success } }', 'adminTool'],
    ['account records', 'query U($id: ID) { users(id: $id) { id } }', 'platform'],
    ['a subscription', 'subscription S { subscribeTerminalStatusEvent { terminalId } }', 'platform'],
    ['a cache fragment', 'fragment F on Conversation { id }', 'platform'],
  ];
  for (const [label, text, server] of cases) {
    test(`${label}: ${server}`, () => assert.equal(serverOf(parse(text)), server));
  }
});

describe('checking a document against a schema', () => {
  const schema = buildPlatformSchema();
  // `null` means that no error is expected. The last two rows belong together: an unused fragment
  // is accepted when the document holds nothing else, and refused beside an operation.
  const cases: [string, string, RegExp | null][] = [
    [
      'a field the schema lacks',
      'query Q { users { id nickname } }',
      /Cannot query field "nickname" on type "User"/,
    ],
    [
      'a wrongly typed variable',
      'query Q($id: Int) { users(id: $id) { id } }',
      /Variable "\$id" of type "Int"/,
    ],
    ['a fragment-only document', 'fragment F on Conversation { id }', null],
    [
      'an unused fragment beside an operation',
      'query Q { users { id } } fragment F on User { id }',
      /never used/,
    ],
  ];
  for (const [label, text, expected] of cases) {
    test(label, () => {
      const messages = documentErrors(schema, parse(text)).map((e) => e.message);
      if (expected) assert.match(messages.join('\n'), expected);
      else assert.deepEqual(messages, []);
    });
  }
});

/** The document as Apollo Client sends it: `__typename` asked in every selection below the root. */
function withTypenames(document: DocumentNode): DocumentNode {
  // `query Q { users { id } }` becomes `query Q { users { id __typename } }`. Returning
  // `undefined` keeps a node as it is; a returned node takes its place and is then visited in
  // turn, so nested selections are reached too.
  return visit(document, {
    SelectionSet: (node, _key, parent) => {
      if (parent && 'kind' in parent && parent.kind === Kind.OPERATION_DEFINITION) return undefined;
      if (node.selections.some((s) => s.kind === Kind.FIELD && s.name.value === '__typename'))
        return undefined;
      // Builds a new node instead of adding to the old one, because the scanned document is also
      // used by the validation test.
      return {
        ...node,
        selections: [
          ...node.selections,
          { kind: Kind.FIELD, name: { kind: Kind.NAME, value: '__typename' } },
        ],
      };
    },
  });
}

describe('app documents against the stack', () => {
  // Must run here and not in a hook, since the loops below need the documents to register their
  // tests. Unbuildable documents are collected as problems, so they do not break the registration.
  const scan = scanAppDocuments(APP_SRC);
  const schemas: Record<Server, GraphQLSchema> = {
    platform: buildPlatformSchema(),
    adminTool: buildAdminToolSchema(),
  };

  // A document that cannot be built is missing from `scan.documents` and gets no test below, so
  // this is where it fails.
  test('every document of the app can be built', () => {
    assert.deepEqual(scan.problems, []);
  });

  // A file in which nothing is found would add no tests to the loop below and so go unnoticed;
  // these tests make that a failure.
  for (const file of FEATURE_FILES) {
    test(`${file} holds documents`, () => {
      assert.ok(
        scan.documents.some((d) => d.file === file),
        `no gql document found in app/src/${file}`,
      );
    });
  }

  for (const { file, name, document } of scan.documents) {
    const server = serverOf(document);
    const what = isFragmentOnly(document) ? 'fits (cache fragment)' : 'is answered by';
    test(`${file} ${name} ${what} the ${server} schema`, () => {
      const errors = documentErrors(schemas[server], document);
      assert.ok(
        errors.length === 0,
        [
          `app/src/${file} ${name} does not validate against the ${server} schema:`,
          ...errors.map((e) => `  - ${e.message}`),
          print(document),
        ].join('\n'),
      );
    });

    // Fragment-only documents are not sent on their own, so the query limits do not apply to them.
    if (isFragmentOnly(document)) continue;
    test(`${file} ${name} passes the query limits as the app sends it`, () => {
      // Measured with the added `__typename` fields, because they enlarge the query. It is printed
      // first, as `parseLimited` takes text.
      const sent = parseLimited(print(withTypenames(document)));
      const errors = validate(schemas[server], sent, limitRules);
      assert.deepEqual(
        errors.map((e) => e.message),
        [],
      );
    });
  }
});
