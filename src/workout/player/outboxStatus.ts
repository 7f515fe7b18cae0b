// The outbox as the workout screens follow it: what is still queued and what the device store
// refused to keep, read again after every change.
import { useEffect, useState } from 'react';
import { outboxStatus, watchOutbox, type OutboxStatus } from '../../api';

export type OutboxWatch = {
  status: () => OutboxStatus;
  watch: (listener: () => void) => () => void;
};

export const OUTBOX_WATCH: OutboxWatch = { status: outboxStatus, watch: watchOutbox };

function read(status: () => OutboxStatus): OutboxStatus {
  try {
    return status();
  } catch {
    return { pending: 0, unsaved: 0, saving: 0 };
  }
}

/** The latest status; `onChange` is called after every change (not on the first read). */
export function useOutboxStatus(source: OutboxWatch = OUTBOX_WATCH, onChange?: (status: OutboxStatus) => void): OutboxStatus {
  const [status, setStatus] = useState(() => read(source.status));
  useEffect(
    () =>
      source.watch(() => {
        const next = read(source.status);
        setStatus((prev) => (prev.pending === next.pending && prev.unsaved === next.unsaved && prev.saving === next.saving ? prev : next));
        onChange?.(next);
      }),
    [source, onChange],
  );
  return status;
}
