// Kept for tools and tests that import the controller here; the controller lives in state/.
export * from './state/sync_controller.ts';
