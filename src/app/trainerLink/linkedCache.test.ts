import { LINKED_KEY, memoryStore, setStorage, storage } from '../../core';
import type { LinkedRecord, TrainerStep } from '../../plan';
import { clearLinked, loadLinked, saveLinked } from './linkedCache';

function step(over: Partial<TrainerStep>): TrainerStep {
  return {
    trainerExerciseId: 'ex1',
    name: 'Ejercicio',
    slug: null,
    exact: false,
    sets: 3,
    reps: '10',
    restSec: 60,
    load: '',
    notes: '',
    videoUrl: '',
    ...over,
  };
}

describe('the kept record', () => {
  const linked: LinkedRecord = {
    trainerName: 'Laura',
    linkId: 'l1',
    plan: { id: 'tp1', name: 'Plan', sessions: [{ index: 0, label: 'Día 1', routineName: 'A', steps: [step({})] }] },
  };

  beforeEach(() => setStorage(memoryStore()));

  test('reads back for the same user and goes away when cleared', () => {
    saveLinked('u1', linked);
    expect(loadLinked('u1')).toEqual(linked);
    clearLinked();
    expect(loadLinked('u1')).toBeUndefined();
  });

  test('a record without plan reads back', () => {
    saveLinked('u1', { trainerName: 'Laura', plan: null });
    expect(loadLinked('u1')).toEqual({ trainerName: 'Laura', plan: null });
  });

  test.each([
    ['another user', { v: 1, userId: 'u2', linked }],
    ['another version', { v: 2, userId: 'u1', linked }],
    ['no linked record', { v: 1, userId: 'u1' }],
    ['a trainer name that is not text', { v: 1, userId: 'u1', linked: { ...linked, trainerName: 7 } }],
    ['a plan without sessions', { v: 1, userId: 'u1', linked: { ...linked, plan: { id: 'tp1', name: 'Plan' } } }],
    [
      'a session without steps',
      { v: 1, userId: 'u1', linked: { ...linked, plan: { id: 'tp1', name: 'Plan', sessions: [{ index: 0, label: 'x', routineName: '' }] } } },
    ],
    [
      'a step without a set count',
      {
        v: 1,
        userId: 'u1',
        linked: {
          ...linked,
          plan: { id: 'tp1', name: 'Plan', sessions: [{ index: 0, label: 'x', routineName: '', steps: [{ name: 'x' }] }] },
        },
      },
    ],
    ['a list', [1, 2]],
  ])('%s reads as absent', (_label, value) => {
    storage().set(LINKED_KEY, JSON.stringify(value));
    expect(loadLinked('u1')).toBeUndefined();
  });

  test.each([['{"v":1,'], ['null'], ['']])('unparsable text %p reads as absent', (text) => {
    storage().set(LINKED_KEY, text);
    expect(loadLinked('u1')).toBeUndefined();
  });

  test('without a user id nothing is loaded', () => {
    saveLinked('u1', linked);
    expect(loadLinked(undefined)).toBeUndefined();
    expect(loadLinked('')).toBeUndefined();
  });

  test('a failing store neither throws nor loads', () => {
    setStorage({
      get: () => {
        throw new Error('broken');
      },
      set: () => {
        throw new Error('broken');
      },
      remove: () => {
        throw new Error('broken');
      },
    });
    expect(() => saveLinked('u1', linked)).not.toThrow();
    expect(() => clearLinked()).not.toThrow();
    expect(loadLinked('u1')).toBeUndefined();
  });
});
