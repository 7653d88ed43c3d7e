/** What the push needs of one queue row. */
export interface QueuedChange {
  readonly id: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly idempotencyKey: string;
  readonly payloadJson: string;
}

export interface PushMutation {
  entity_type: string;
  entity_id: string;
  operation: 'upsert' | 'delete';
  idempotency_key: string;
  client_version: 1;
  payload: unknown;
}

/** The body of "/sync/push": one mutation per row, in queue order. */
export function buildPushBody(batch: readonly QueuedChange[]): { mutations: PushMutation[] } {
  const ordered = [...batch].sort((a, b) => a.id - b.id);
  return {
    mutations: ordered.map((row) => ({
      // Rows queued under the old name of goals go out under the service's name.
      entity_type: row.entityType === 'goal' ? 'saving_goal' : row.entityType,
      entity_id: row.entityId,
      operation: row.operation === 'delete' ? 'delete' : 'upsert',
      idempotency_key: row.idempotencyKey,
      client_version: 1,
      payload: JSON.parse(row.payloadJson) as unknown,
    })),
  };
}
