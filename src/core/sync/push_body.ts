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

/** Keys a queue row keeps for this device alone ("__" first, such as the wallet an edit left). */
function servicePayload(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const entries = Object.entries(payload);
  return entries.some(([key]) => key.startsWith('__'))
    ? Object.fromEntries(entries.filter(([key]) => !key.startsWith('__')))
    : payload;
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
      payload: servicePayload(JSON.parse(row.payloadJson) as unknown),
    })),
  };
}
