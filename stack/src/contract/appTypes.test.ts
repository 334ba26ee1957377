/*
 * Generates TypeScript types from small app source trees and compares them with what two miniature
 * schemas call for. Each test writes its sources to a fresh temporary folder, passes that folder
 * and both schemas to `generateAppTypes`, and reads the generated text from the map it resolves
 * to, keyed by output path. The remaining suites cover input that must reject the whole run, and
 * the search for generated files that no longer belong to any document, which takes that same map
 * as its list of current files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { buildSchema } from 'graphql';
import { generateAppTypes, leftOverGenerated } from './appTypes.ts';

/** Small schemas of the two servers, enough for the cases below. */
const schemas = {
  platform: buildSchema(`
    enum Severity { CRITICAL INFO }
    type Alert { id: ID! severity: Severity! openedAt: Float! resolvedAt: Float note: String }
    type Query { alerts(open: Boolean): [Alert] }
    type Mutation { acknowledgeAlert(id: ID!): Alert }
  `),
  adminTool: buildSchema(`
    input StringLogicInput { values: [String] }
    input UserLogicQueryInput { emailLogic: StringLogicInput }
    type User { id: ID! displayName: String }
    type Query { users(userQueryInput: UserLogicQueryInput): [User] }
  `),
};

/**
 * Folders made by `sources` during the current test, waiting to be removed.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is removed once and
  // the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An app source folder holding these files. */
function sources(files: Record<string, string>): string {
  // Call this inside a test: the folder is registered for removal after the test that is running.
  const dir = mkdtempSync(path.join(tmpdir(), 'app-types-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Asserts that the generated text declares each type as written here, whatever the formatting
 * (spaces, line breaks, semicolons and quotes left aside).
 */
function assertDeclares(generated: string, ...declarations: string[]): void {
  // Both sides go through the same squeeze, so `export type A = 'x';` is compared as
  // `exporttypeA="x"`. The check is for containment, so further declarations in the output do not
  // fail it.
  const squeeze = (text: string) => text.replace(/[\s;]/g, '').replace(/'/g, '"');
  for (const declaration of declarations) {
    assert.ok(squeeze(generated).includes(squeeze(declaration)), `missing: ${declaration}\n\n${generated}`);
  }
}

/**
 * The backslashes belong to the outer literal only; the written file has plain backticks and
 * `${FIELDS}`. `resolvedAt` occurs once, which a case below relies on when it replaces that word.
 */
const ALERT_DOCUMENTS = `
import { gql } from '@apollo/client';
const FIELDS = \`
  id
  severity
  openedAt
  resolvedAt
\`;
export const ALERTS = gql\`
  query alerts($open: Boolean) {
    alerts(open: $open) {
      \${FIELDS}
    }
  }
\`;
export const ACKNOWLEDGE = gql\`
  mutation acknowledgeAlert($id: ID!) {
    acknowledgeAlert(id: $id) {
      id
      note
    }
  }
\`;
`;

describe('generated types follow the schema', () => {
  test('one file beside the documents, with result and variable types as the schema states them', async () => {
    const dir = sources({ 'alerts/alertDocuments.ts': ALERT_DOCUMENTS });
    const files = await generateAppTypes(dir, schemas);
    // Comparing the complete key list shows that exactly one file results, with an absolute path
    // and `.ts` turned into `.generated.ts`.
    assert.deepEqual([...files.keys()], [path.join(dir, 'alerts/alertDocuments.generated.ts')]);
    // A non-null field is required, a nullable one may be null; lists of nullable items hold nulls.
    assertDeclares(
      [...files.values()][0]!,
      "export type Severity = 'CRITICAL' | 'INFO';",
      `export type AlertsQuery = {
        alerts: Array<{ id: string; severity: Severity; openedAt: number; resolvedAt: number | null } | null> | null;
      };`,
      'export type AlertsQueryVariables = Exact<{ open?: boolean | null | undefined }>;',
      'export type AcknowledgeAlertMutationVariables = Exact<{ id: string }>;',
      'export type AcknowledgeAlertMutation = { acknowledgeAlert: { id: string; note: string | null } | null };',
    );
  });

  test('the admin tool’s documents get its input types', async () => {
    const dir = sources({
      'directory.ts': `
        import { gql } from '@apollo/client';
        export const TERMINALS = gql\`
          query users($userQueryInput: UserLogicQueryInput) {
            users(userQueryInput: $userQueryInput) { id displayName }
          }
        \`;
      `,
    });
    // Both input types exist only in the admin tool's schema, so finding them shows that it was
    // used for this file, although the call does not say which server applies.
    assertDeclares(
      [...(await generateAppTypes(dir, schemas)).values()][0]!,
      'export type UserLogicQueryInput = { emailLogic?: StringLogicInput | null | undefined };',
      'export type UsersQueryVariables = Exact<{ userQueryInput?: UserLogicQueryInput | null | undefined }>;',
      'export type UsersQuery = { users: Array<{ id: string; displayName: string | null } | null> | null };',
    );
  });
});

describe('what stops the generation', () => {
  // In the first row the wrong field stands in `FIELDS`, but the error names `ALERTS`, the
  // document that includes it. In the last row both queries are called `alerts`, and type names
  // come from the operation, so both would claim `AlertsQuery`.
  const cases: [string, Record<string, string>, RegExp][] = [
    [
      'a field the schema lacks, named with its file and constant',
      {
        'alerts/alertDocuments.ts': ALERT_DOCUMENTS.replace('resolvedAt', 'closedAt'),
      },
      /alerts\/alertDocuments\.ts ALERTS: Cannot query field "closedAt" on type "Alert"/,
    ],
    [
      'documents of both servers in one file',
      {
        'mixed.ts': `
          import { gql } from '@apollo/client';
          export const A = gql\`query alerts { alerts { id } }\`;
          export const B = gql\`query users($q: UserLogicQueryInput) { users(userQueryInput: $q) { id } }\`;
        `,
      },
      /mixed\.ts holds documents of both servers/,
    ],
    [
      'two different operations of one name in one file',
      {
        'twice.ts': `
          import { gql } from '@apollo/client';
          export const A = gql\`query alerts { alerts { id } }\`;
          export const B = gql\`query alerts { alerts { severity } }\`;
        `,
      },
      /twice\.ts B: another document of this file is also named alerts/,
    ],
  ];
  for (const [name, files, message] of cases) {
    test(name, async () => {
      // The assertion has to be awaited, or the test would end before the rejection is checked.
      await assert.rejects(generateAppTypes(sources(files), schemas), message);
    });
  }
});

describe('generated files whose documents are gone', () => {
  test('are found; the current ones are not', async () => {
    // Both generated files are left from before, but only the first still has its documents beside
    // it.
    const dir = sources({
      'alerts/alertDocuments.ts': ALERT_DOCUMENTS,
      'alerts/alertDocuments.generated.ts': '// an earlier run\n',
      'old/removedDocuments.generated.ts': '// an earlier run\n',
    });
    const expected = await generateAppTypes(dir, schemas);
    // The file under `alerts` is a key of `expected` and so counts as current, even though its
    // text on disk is old.
    assert.deepEqual(leftOverGenerated(dir, expected), [path.join(dir, 'old/removedDocuments.generated.ts')]);
  });
});
