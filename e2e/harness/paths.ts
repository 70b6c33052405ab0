/*
 * Builds the harness's shared paths from the repository root, two folders up.
 */
import { join } from 'node:path';

export const REPO_ROOT = join(__dirname, '..', '..');
export const E2E_DIR = join(REPO_ROOT, 'e2e');
export const ARTIFACTS_DIR = join(E2E_DIR, 'artifacts');
export const FIXTURE_REGISTRY = join(E2E_DIR, 'fixtures', 'registry.json');
