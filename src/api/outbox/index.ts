// The outbox: every write of the workout log goes through one ordered, persistent queue. See OUTBOX.md.
export {
  WaitForOwner,
  isWaitForOwner,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  PERSIST_RETRY_MS,
  SENT_KEEP,
  type OutboxOp,
  type OutboxKind,
  type QueueEntry,
  type ParkedEntry,
  type FlushResult,
  type Sender,
  type FlushOptions,
  type OutboxStatus,
  type Timers,
  type OutboxOptions,
} from './types';
export { Outbox, createOutbox } from './queue';
export { makeQueue, sendWith, setPayloadOf, type OutboxApi, type Queue, type LinkContext, type FinishContext } from './send';
export * from './instance';
