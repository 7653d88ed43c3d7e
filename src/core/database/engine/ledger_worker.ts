// The ledger worker: the ledger file, every ledger operation and the live queries run here.
import { ledgerOperations } from '../ops/operation_index.ts';
import { serveLedgerWorker } from './ledger_worker_host.ts';

serveLedgerWorker(ledgerOperations);
