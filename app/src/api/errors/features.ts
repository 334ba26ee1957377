/**
 * Features newer than some platform servers (alerts, trends). Each declares the documents it sends;
 * a validation error that points into one of them (its operations, fragments or root fields) shows
 * the server lacks that feature, which then stays off for the session. Nothing else turns a feature
 * off: not a network failure, not another feature's error.
 */
import { Kind, type DocumentNode } from 'graphql';
import { useSyncExternalStore } from 'react';

export type FeatureName = 'alerts' | 'trends';

interface FeatureParts {
  /** Names of the feature's operations and fragments. */
  readonly definitions: Set<string>;
  /** Root fields the feature's operations ask for. */
  readonly rootFields: Set<string>;
}

const parts = new Map<FeatureName, FeatureParts>();
const off = new Set<FeatureName>();
const listeners = new Set<() => void>();

function partsOf(feature: FeatureName): FeatureParts {
  let found = parts.get(feature);
  if (!found) {
    found = { definitions: new Set(), rootFields: new Set() };
    parts.set(feature, found);
  }
  return found;
}

/** Declares the documents that belong to a feature (its operations, fragments and root fields). */
export function declareFeature(feature: FeatureName, documents: readonly DocumentNode[]): void {
  const own = partsOf(feature);
  for (const document of documents) {
    for (const definition of document.definitions) {
      if (definition.kind === Kind.FRAGMENT_DEFINITION) own.definitions.add(definition.name.value);
      if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
      if (definition.name) own.definitions.add(definition.name.value);
      for (const selection of definition.selectionSet.selections) {
        if (selection.kind === Kind.FIELD) own.rootFields.add(selection.name.value);
      }
    }
  }
}

/** The feature an operation or fragment belongs to, by its name. */
export function featureOfDefinition(name: string): FeatureName | undefined {
  for (const [feature, own] of parts) if (own.definitions.has(name)) return feature;
  return undefined;
}

/** The feature a root field belongs to. */
export function featureOfRootField(name: string): FeatureName | undefined {
  for (const [feature, own] of parts) if (own.rootFields.has(name)) return feature;
  return undefined;
}

export function isFeatureAvailable(feature: FeatureName): boolean {
  return !off.has(feature);
}

/** Turns the feature off for the session; true when it was on. */
export function turnFeatureOff(feature: FeatureName): boolean {
  if (off.has(feature)) return false;
  off.add(feature);
  console.log(`The platform server does not offer ${feature}: it is off for this session.`);
  for (const listener of [...listeners]) listener();
  return true;
}

export function subscribeToFeatures(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useFeatureAvailable(feature: FeatureName): boolean {
  const read = () => isFeatureAvailable(feature);
  return useSyncExternalStore(subscribeToFeatures, read, read);
}

/** Every feature on again (a test that starts afresh). */
export function resetFeatures(): void {
  if (off.size === 0) return;
  off.clear();
  for (const listener of [...listeners]) listener();
}
