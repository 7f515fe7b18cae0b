import { render, screen } from '@testing-library/react-native';

import type { History } from '../../api';
import { Progress } from './Progress';
import { answers, row, TODAY, workout } from './testing/home';
import type { ReadyState } from '../state/types';

const state: ReadyState = { kind: 'ready', userId: 'u1', answers, plan: row, changes: null };
const set = (workoutId: string, slug: string, reps: number | null, kg: number | null, seconds: number | null = null) => ({ workoutId, exerciseSlug: slug, reps, kg, seconds });

// A 3-day plan: a week counts from 2. Two last week, one this week, one finished offline.
const history: History = {
  workouts: [
    workout({ id: 'a', date: '2025-02-24', minutes: 30 }),
    workout({ id: 'b', date: '2025-02-26', minutes: 40 }),
    workout({ id: 'c', date: '2025-03-04', minutes: 35 }),
    workout({ id: 'open', date: '2025-03-05', finishedAt: null, minutes: null }),
  ],
  sets: [set('a', 'sentadilla', 10, null), set('b', 'sentadilla', 12, null), set('c', 'plancha', null, null, 45), set('c', 'remo-mancuerna', 10, 14)],
} as unknown as History;

const queued = () => [
  { kind: 'workout', id: 'q', payload: { id: 'q', planId: 'row1', sessionIndex: 1, date: '2025-03-06', startedAt: '2025-03-06T10:00:00Z' } },
  { kind: 'finish', id: 'q', payload: { id: 'q', effort: 'bien', minutes: 25 } },
];

test('the streak, the weeks that counted, the totals and the records, newest first', async () => {
  render(<Progress state={state} deps={{ history: async () => history, queuedOps: queued }} onBack={jest.fn()} today={TODAY} />);
  expect(await screen.findByText('semanas de racha')).toBeTruthy();
  expect(screen.getByText('2/12')).toBeTruthy();
  expect(screen.getByText('130')).toBeTruthy();
  expect(screen.getByText(/Esta semana llevas 2\./)).toBeTruthy();
  const names = screen.getAllByText(/^(Sentadilla|Plancha|Remo con mancuerna)$/).map((n) => n.props.children);
  expect(names).toEqual(['Plancha', 'Remo con mancuerna', 'Sentadilla']);
  expect(screen.getByText('10 reps · 14 kg · martes, 4 de marzo')).toBeTruthy();
  expect(screen.getByText('12 reps · miércoles, 26 de febrero')).toBeTruthy();
  expect(screen.getByRole('img').props['aria-label']).toMatch(/semana del 24 de febrero: 2; semana del 3 de marzo: 2\.$/);
});

test('offline it says so and shows what the phone still holds', async () => {
  render(<Progress state={state} deps={{ history: async () => Promise.reject(new Error('x')), queuedOps: queued }} onBack={jest.fn()} today={TODAY} />);
  expect(await screen.findByText('Sin conexión: solo vemos lo que guarda este teléfono.')).toBeTruthy();
  expect(screen.getByText('Tus mejores marcas aparecerán aquí cuando registres series.')).toBeTruthy();
  expect(screen.getByText('entreno')).toBeTruthy();
});
