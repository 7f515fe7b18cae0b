// Every combination of answers the questionnaire can produce (validated as the questionnaire
// would), for the plan engine's sweep test and its throughput benchmark.
import { validateAnswers } from '../questionnaire';
import type { Answers, Avoid, Equipment } from '../types';

function subsets<T>(items: readonly T[]): T[][] {
  return items.reduce<T[][]>((acc, x) => acc.concat(acc.map((s) => [...s, x])), [[]]);
}

export function everyAnswers(): Answers[] {
  const all: Answers[] = [];
  for (const goal of ['perder_grasa', 'ganar_musculo', 'tonificar', 'forma', 'salud'] as const)
    for (const level of ['principiante', 'intermedio', 'avanzado'] as const)
      for (const place of ['casa', 'gimnasio'] as const)
        for (const days of [2, 3, 4, 5] as const)
          for (const minutes of [40, 50, 60])
            for (const equipment of place === 'casa' ? subsets<Equipment>(['mancuernas', 'banda', 'silla']) : [[]])
              for (const avoid of subsets<Avoid>(['rodilla', 'lumbar', 'hombro', 'muneca'])) {
                const result = validateAnswers({ goal, level, place, days, minutes, equipment, avoid }, true);
                if (result.ok) all.push(result.answers);
              }
  return all;
}
