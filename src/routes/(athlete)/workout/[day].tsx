/*
 * Chooses the player for the workout day in the address. A linked trainer's plan takes precedence
 * over the athlete's own, and a day that leads to no session redirects to the plan. Both players
 * share the exit, camera and focus wiring, and the focus key rises by one whenever this screen
 * regains focus, as on return from the camera.
 */
import { Redirect, useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { feedbackDeps, Lazy, playerDeps, useMovira } from '../../../app';
import { dayIndex } from '../../../workout';
import type { CameraParams } from '../../../workout';

export default function WorkoutRoute() {
  const { day } = useLocalSearchParams<{ day: string }>();
  const router = useRouter();
  const { state } = useMovira();
  const [focusKey, setFocusKey] = useState(0);
  useFocusEffect(
    useCallback(() => {
      setFocusKey((k) => k + 1);
    }, []),
  );
  const exit = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/plan');
  }, [router]);
  const openCamera = useCallback(
    (params: CameraParams) => router.push({ pathname: '/workout/camera', params }),
    [router],
  );
  const remindersPrompt = useCallback((active: boolean) => <Lazy.RemindersPrompt active={active} />, []);
  const feedbackLink = <Lazy.FeedbackLink deps={feedbackDeps} />;

  // This return sits below the hooks because React needs them called in the same order on every
  // render.
  if (state.kind !== 'ready') return null;
  const index = dayIndex(day);
  const trainerPlan = state.linked?.plan;
  if (trainerPlan) {
    const session = index === null ? undefined : trainerPlan.sessions[index];
    // Covers an unusable day, an index past the end and a session without steps, which would leave
    // nothing to play.
    if (!session || session.steps.length === 0 || !state.linked) return <Redirect href="/plan" />;
    // The key joins plan and day, so a change of either remounts the player with fresh state.
    return (
      <Lazy.LinkedPlayer
        key={`linked:${trainerPlan.id}:${index}`}
        linked={state.linked}
        planId={trainerPlan.id}
        session={session}
        onExit={exit}
        onCamera={openCamera}
        focusKey={focusKey}
        {...playerDeps}
        remindersPrompt={remindersPrompt}
        feedbackLink={feedbackLink}
      />
    );
  }
  const session = index === null ? undefined : state.plan.plan.sessions[index];
  // The null check on `index` also narrows its type for the prop below.
  if (!session || index === null) return <Redirect href="/plan" />;
  return (
    <Lazy.Player
      key={`${state.plan.id}:${index}`}
      plan={state.plan}
      index={index}
      session={session}
      answers={state.answers}
      linked={state.linked ?? null}
      onExit={exit}
      onCamera={openCamera}
      focusKey={focusKey}
      {...playerDeps}
      remindersPrompt={remindersPrompt}
      feedbackLink={feedbackLink}
    />
  );
}
