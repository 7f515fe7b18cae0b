// What the trainer-link screens ("/conectar" and "/vincular") need from the process-wide objects.
import { setAnalyticsProps, track } from '../telemetry';
import { movira } from './boot';
import type { LinkDeps } from './screens/linkScreens';

export const linkDeps: LinkDeps = {
  linkPreview: (ref) => movira.linkPreview(ref),
  acceptLink: (ref, share, name) => movira.acceptLink(ref, share, name),
  myLink: () => movira.myLink(),
  track: (event) => track(event),
  setAnalyticsProps,
};
