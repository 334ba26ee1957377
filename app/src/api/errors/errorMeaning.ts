/**
 * What a failure means to the app, read from the codes servers put on their refusals
 * (`extensions.code`), never from message texts. One failure may mean several things.
 */
import { ERROR_CODES, readRefusalDetails } from '@brisvane/protocol';
import { BREAK, parse, print, visit, type DefinitionNode, type DocumentNode } from 'graphql';

import { failureErrors, type ErrorEntry } from './failureErrors';
import { featureOfDefinition, featureOfRootField, type FeatureName } from './features';

export type ErrorMeaning =
  /** The token is bad or expired: a new token may mend it. */
  | { readonly kind: 'token' }
  /** The user's access to this terminal is gone: what shows it closes. */
  | { readonly kind: 'terminalLost'; readonly terminalId: string }
  /** The server lacks a feature the app has: it goes off for the session. */
  | { readonly kind: 'featureMissing'; readonly feature: FeatureName }
  | { readonly kind: 'rateLimited'; readonly retryAfterSeconds: number | undefined }
  | { readonly kind: 'queryLimit' }
  | { readonly kind: 'badInput' };

/**
 * A refusal of the whole document that points at places in it: with the validation code, or, from
 * a server that sends no codes, any error of a request that never ran (no data, no field path) that
 * points into the document. A network failure has no such errors.
 */
function isValidationError(entry: ErrorEntry, refusedWhole: boolean): boolean {
  const code = entry.extensions.code;
  if (code === ERROR_CODES.validationFailed) return true;
  return code === undefined && refusedWhole && !entry.hasPath && entry.locations.length > 0;
}

/** The document as it was sent (printed), parsed again so that its locations match the server's. */
const sentForms = new WeakMap<DocumentNode, { text: string; document: DocumentNode }>();

function sentForm(document: DocumentNode): { text: string; document: DocumentNode } | undefined {
  let form = sentForms.get(document);
  if (!form) {
    try {
      const text = print(document);
      form = { text, document: parse(text) };
    } catch {
      return undefined;
    }
    sentForms.set(document, form);
  }
  return form;
}

function offsetOf(text: string, line: number, column: number): number | undefined {
  const lines = text.split('\n');
  if (line < 1 || line > lines.length) return undefined;
  let offset = 0;
  for (let i = 0; i < line - 1; i += 1) offset += lines[i]!.length + 1;
  return offset + column - 1;
}

function contains(node: { loc?: { start: number; end: number } }, offset: number): boolean {
  return node.loc !== undefined && node.loc.start <= offset && offset < node.loc.end;
}

/**
 * Whether the place lies in an argument or a variable definition: the server lacks that argument
 * (an optional addition the caller may send again without), not the feature.
 */
function inArgument(definition: DefinitionNode, offset: number): boolean {
  let found = false;
  visit(definition, {
    enter(node) {
      if ((node.kind === 'Argument' || node.kind === 'VariableDefinition') && contains(node, offset)) {
        found = true;
        return BREAK;
      }
      return undefined;
    },
  });
  return found;
}

/** The feature whose operation, fragment or root field holds the place `offset` of the document. */
function featureAtOffset(definitions: readonly DefinitionNode[], offset: number): FeatureName | undefined {
  const definition = definitions.find((d) => contains(d, offset));
  if (!definition || inArgument(definition, offset)) return undefined;
  if (definition.kind === 'FragmentDefinition') return featureOfDefinition(definition.name.value);
  if (definition.kind !== 'OperationDefinition') return undefined;
  const byName = definition.name ? featureOfDefinition(definition.name.value) : undefined;
  if (byName) return byName;
  for (const selection of definition.selectionSet.selections) {
    if (selection.kind === 'Field' && contains(selection, offset))
      return featureOfRootField(selection.name.value);
  }
  return undefined;
}

function featuresAt(entry: ErrorEntry, sent: DocumentNode | undefined): FeatureName[] {
  const form = sent && sentForm(sent);
  if (!form) return [];
  const found: FeatureName[] = [];
  for (const { line, column } of entry.locations) {
    const offset = offsetOf(form.text, line, column);
    const feature = offset === undefined ? undefined : featureAtOffset(form.document.definitions, offset);
    if (feature && !found.includes(feature)) found.push(feature);
  }
  return found;
}

/** For a validation error that points nowhere: the features whose operations the document sends. */
function featuresOfOperations(sent: DocumentNode | undefined): FeatureName[] {
  const found: FeatureName[] = [];
  for (const definition of sent?.definitions ?? []) {
    if (definition.kind !== 'OperationDefinition' || !definition.name) continue;
    const feature = featureOfDefinition(definition.name.value);
    if (feature && !found.includes(feature)) found.push(feature);
  }
  return found;
}

function meaningOfEntry(
  entry: ErrorEntry,
  refusedWhole: boolean,
  sent: DocumentNode | undefined,
): ErrorMeaning[] {
  if (isValidationError(entry, refusedWhole)) {
    const features = entry.locations.length > 0 ? featuresAt(entry, sent) : featuresOfOperations(sent);
    return features.map((feature) => ({ kind: 'featureMissing', feature }));
  }
  const details = readRefusalDetails(entry.extensions);
  switch (details?.code) {
    case ERROR_CODES.unauthenticated:
      return [{ kind: 'token' }];
    case ERROR_CODES.forbidden:
      return details.terminalId ? [{ kind: 'terminalLost', terminalId: details.terminalId }] : [];
    case ERROR_CODES.rateLimited:
      return [{ kind: 'rateLimited', retryAfterSeconds: details.retryAfterSeconds }];
    case ERROR_CODES.queryLimit:
      return [{ kind: 'queryLimit' }];
    case ERROR_CODES.badUserInput:
      return [{ kind: 'badInput' }];
    default:
      return [];
  }
}

const sameMeaning = (a: ErrorMeaning, b: ErrorMeaning) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What a failure means. `sent` is the document the failing operation sent; without it a validation
 * error cannot be placed and turns no feature off.
 */
export function meaningsOf(failure: unknown, sent?: DocumentNode): ErrorMeaning[] {
  const { errors, refusedWhole } = failureErrors(failure);
  const meanings: ErrorMeaning[] = [];
  for (const entry of errors) {
    for (const meaning of meaningOfEntry(entry, refusedWhole, sent)) {
      if (!meanings.some((known) => sameMeaning(known, meaning))) meanings.push(meaning);
    }
  }
  return meanings;
}

/** Whether the server refused the document as one it cannot validate (an unknown field or argument). */
export function isValidationRefusal(failure: unknown): boolean {
  const { errors, refusedWhole } = failureErrors(failure);
  return errors.some((entry) => isValidationError(entry, refusedWhole));
}

/** Whether any GraphQL error of the failure carries a code (the server speaks codes). */
export function carriesCodes(failure: unknown): boolean {
  return failureErrors(failure).errors.some((entry) => typeof entry.extensions.code === 'string');
}
