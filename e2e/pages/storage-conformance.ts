/*
 * Runs the storage cases from the page itself, against browser storage.
 */
import { runConformancePage } from './conformance-page';
import { browserStorageHarness, storageCases } from './storage-conformance.cases';

void runConformancePage(storageCases, browserStorageHarness());
