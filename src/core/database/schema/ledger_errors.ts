/** Every error the ledger store raises on purpose derives from this. */
export class LedgerError extends Error {
  // Literal names: class names do not survive minification.
  override get name(): string {
    return 'LedgerError';
  }
}

/** A write operation refused its arguments; the message is the user-facing Indonesian text. */
export class LedgerInvalidArgumentError extends LedgerError {
  override get name(): string {
    return 'LedgerInvalidArgumentError';
  }
}

/** A change set failed validation, or a value cannot be stored; nothing was written. */
export class LedgerInvalidDataError extends LedgerError {
  override get name(): string {
    return 'LedgerInvalidDataError';
  }
}

/** A stored value cannot be read back into its field (a null in a NOT NULL column, a wrong type). */
export class LedgerDecodeError extends LedgerError {
  override get name(): string {
    return 'LedgerDecodeError';
  }
}

/** A row that an operation needs does not exist (or belongs to another user). */
export class LedgerNotFoundError extends LedgerError {
  override get name(): string {
    return 'LedgerNotFoundError';
  }
}

export const LEDGER_UNREADABLE_MESSAGE =
  'Catatan keuangan di perangkat ini tidak dapat dibuka: berkasnya rusak atau dibuat oleh versi Kiru yang lain. ' +
  'Kiru tidak mengubah berkas itu dan tidak menyinkronkan apa pun. Jangan hapus data situs Kiru di peramban, ' +
  'agar catatanmu masih bisa diselamatkan.';

/**
 * The ledger file cannot be read: not a database, damaged, or of another schema version. Once seen, the
 * ledger runs no further statement, so nothing is written to a file that may still be rescued.
 */
export class LedgerUnreadableError extends LedgerError {
  override get name(): string {
    return 'LedgerUnreadableError';
  }
}

/** The file holds a schema version this app has no steps for. */
export class LedgerSchemaVersionError extends LedgerUnreadableError {
  override get name(): string {
    return 'LedgerSchemaVersionError';
  }
}

export const LEDGER_LOCKED_MESSAGE = 'Kiru sudah terbuka di tab lain.';

/** Another tab owns the ledger file; this tab reads and writes nothing. */
export class LedgerLockedError extends LedgerError {
  constructor(message: string = LEDGER_LOCKED_MESSAGE) {
    super(message);
  }

  override get name(): string {
    return 'LedgerLockedError';
  }
}

/** The database object was closed; no operation may follow. */
export class LedgerClosedError extends LedgerError {
  constructor(message = 'The ledger database is closed.') {
    super(message);
  }

  override get name(): string {
    return 'LedgerClosedError';
  }
}

/** The ledger worker could not start or stopped unexpectedly. */
export class LedgerWorkerError extends LedgerError {
  override get name(): string {
    return 'LedgerWorkerError';
  }
}

/** An error reported by SQLite itself, with its result code. */
export class LedgerSqlError extends LedgerError {
  readonly resultCode: number;

  constructor(message: string, resultCode: number) {
    super(message);
    this.resultCode = resultCode;
  }

  override get name(): string {
    return 'LedgerSqlError';
  }
}
