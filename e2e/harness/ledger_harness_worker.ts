// The app's ledger worker with the harness operations added.
import { serveLedgerWorker } from '../../src/core/database/engine/ledger_worker_host.ts';
import { harnessOperations } from './harness_operations.ts';

serveLedgerWorker(harnessOperations);
