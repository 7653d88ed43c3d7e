/*
 * Checks the JSON body built for a push from queue rows: which payload keys go out, and how a
 * row's fields become a mutation. Both tests compare serialized text, so the order of keys counts
 * as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { buildPushBody } from './push_body.ts';

/**
 * The entity id and idempotency key follow from the id, so row 9 carries "e9" and "k9" and can be
 * traced in the output.
 */
const row = (id: number, entityType: string, operation: string, payload: object) => ({
  id,
  entityType,
  entityId: `e${id}`,
  operation,
  idempotencyKey: `k${id}`,
  payloadJson: JSON.stringify(payload),
});

describe('buildPushBody', () => {
  it("leaves out what a row keeps for this device alone, in the payload's order", () => {
    const [mutation] = buildPushBody([
      row(1, 'transaction', 'upsert', { id: 'e1', wallet_id: 'w2', __left_wallet_id: 'w1', amount: 5 }),
    ]).mutations;
    expect(JSON.stringify(mutation!.payload)).toBe('{"id":"e1","wallet_id":"w2","amount":5}');
  });

  it('sends the rows in queue order with the service names, keys and version', () => {
    // Ids go in as 9, 3, 5 and must come out as 3, 5, 9. The rows also cover the renamed type
    // "goal" and the operation "archive", which goes out as "upsert".
    const body = buildPushBody([
      row(9, 'transaction', 'delete', { id: 'e9', deleted_at: '2025-01-01T00:00:00.000Z' }),
      row(3, 'goal', 'upsert', { id: 'e3', saved_amount: 10 }),
      row(5, 'wallet', 'archive', { id: 'e5' }),
    ]);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        mutations: [
          {
            entity_type: 'saving_goal',
            entity_id: 'e3',
            operation: 'upsert',
            idempotency_key: 'k3',
            client_version: 1,
            payload: { id: 'e3', saved_amount: 10 },
          },
          {
            entity_type: 'wallet',
            entity_id: 'e5',
            operation: 'upsert',
            idempotency_key: 'k5',
            client_version: 1,
            payload: { id: 'e5' },
          },
          {
            entity_type: 'transaction',
            entity_id: 'e9',
            operation: 'delete',
            idempotency_key: 'k9',
            client_version: 1,
            payload: { id: 'e9', deleted_at: '2025-01-01T00:00:00.000Z' },
          },
        ],
      }),
    );
  });
});
