// Sending: the five backend operations the outbox sends through, bound once over a backend
// context; the sender that maps queued operations onto them; the queueing shortcuts the players use.
import { diaryEntry, finishNote, type ExerciseNameOf, type Effort, type LoggedSet } from '../../plan';
import * as athleteData from '../athleteData';
import type { BackendContext } from '../backend';
import * as trainerLink from '../trainerLink/calls';
import type { DiaryEntry, FinishPayload, NotePayload, SetPayload, WorkoutPayload } from '../types';
import type { Outbox } from './queue';
import type { OutboxOp, Sender } from './types';

/** The backend operations the outbox sends through. */
export type OutboxApi = {
  logWorkout(workout: WorkoutPayload): Promise<unknown>;
  logSet(set: SetPayload): Promise<unknown>;
  finishWorkout(id: string, effort: Effort, minutes: number): Promise<unknown>;
  athleteLog(entry: DiaryEntry): Promise<unknown>;
  sessionNote(date: string, text: string, noteId?: string, linkId?: string | null): Promise<unknown>;
};

/** The five operations over one backend context (the app's, or one pinned to an athlete's token), or the context to come. */
export function outboxOps(context: BackendContext | (() => Promise<BackendContext>)) {
  const at = typeof context === 'function' ? context : () => Promise.resolve(context);
  return {
    logWorkout: async (workout: WorkoutPayload): Promise<string> => athleteData.logWorkout(await at(), workout),
    logSet: async (set: Partial<SetPayload>): Promise<void> => athleteData.logSet(await at(), set),
    finishWorkout: async (id: string, effort: Effort, minutes: number): Promise<void> => athleteData.finishWorkout(await at(), id, effort, minutes),
    athleteLog: async (entry: DiaryEntry): Promise<void> => trainerLink.athleteLog(await at(), entry),
    sessionNote: async (date: string, text: string, noteId?: string, linkId?: string | null): Promise<void> =>
      trainerLink.sessionNote(await at(), date, text, noteId, linkId),
  } satisfies OutboxApi;
}

export type OutboxOps = ReturnType<typeof outboxOps>;

export function sendWith(api: OutboxApi): Sender {
  return async (op: OutboxOp) => {
    switch (op.kind) {
      case 'workout':
        return api.logWorkout(op.payload);
      case 'set':
        return api.logSet(op.payload);
      case 'diary':
        return api.athleteLog(op.payload);
      case 'note': {
        const { date, text, noteId, linkId } = op.payload;
        return noteId ? api.sessionNote(date, text, noteId, linkId ?? null) : api.sessionNote(date, text);
      }
      default:
        return api.finishWorkout(op.payload.id, op.payload.effort, op.payload.minutes);
    }
  };
}

export type LinkContext = { linked: boolean; linkId?: string | null; date: string };
export type FinishContext = LinkContext & { title: string };

export type Queue = {
  workout(payload: WorkoutPayload): void;
  set(payload: SetPayload): void;
  finish(payload: FinishPayload): void;
  diary(payload: DiaryEntry): void;
  note(id: string, payload: NotePayload): void;
  /** A logged set, and for a linked athlete its diary entry. */
  logged(set: LoggedSet, context: LinkContext): void;
  /** A finish record, and for a linked athlete the session note. */
  finished(finish: FinishPayload, context: FinishContext): void;
};

export function setPayloadOf(set: LoggedSet): SetPayload {
  const { trainerExerciseId: _t, exerciseName: _n, ...payload } = set;
  return payload;
}

/** Queueing shortcuts: each adds its operation and starts a flush without waiting for it. */
export function makeQueue(outbox: Outbox, send: () => Sender, nameOf?: ExerciseNameOf): Queue {
  const kick = () => {
    outbox.flush(send()).catch(() => undefined);
  };
  const add = (op: OutboxOp) => {
    outbox.enqueue(op);
    kick();
  };
  const queue: Queue = {
    workout: (payload) => add({ kind: 'workout', id: payload.id, payload }),
    set: (payload) => add({ kind: 'set', id: payload.id, payload }),
    finish: (payload) => add({ kind: 'finish', id: payload.id, payload }),
    diary: (payload) => add({ kind: 'diary', id: payload.setId, payload }),
    note: (id, payload) => add({ kind: 'note', id, payload }),
    logged(set, context) {
      queue.set(setPayloadOf(set));
      if (context.linked) queue.diary(diaryEntry(set, context.date, context.linkId ?? null, nameOf));
    },
    finished(finish, context) {
      queue.finish({ id: finish.id, effort: finish.effort, minutes: finish.minutes });
      if (context.linked) {
        queue.note(finish.id, {
          date: context.date,
          text: finishNote(finish.effort, context.title, finish.minutes),
          noteId: finish.id,
          linkId: context.linkId ?? null,
        });
      }
    },
  };
  return queue;
}

