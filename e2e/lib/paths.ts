import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root (the folder holding app/, stack/, e2e/ and settings/). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where journeys leave their screenshots and logs: e2e/artifacts/<test>/. */
export const artifactsRoot = path.join(repoRoot, 'e2e', 'artifacts');

/** Turns a test title into a folder name that is safe on every file system. */
export function slug(title: string): string {
  const cleaned = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return cleaned.slice(0, 80) || 'test';
}

export function artifactDir(testTitle: string): string {
  return path.join(artifactsRoot, slug(testTitle));
}
