// What the trainer-link screens need from the backend and analytics, and their texts.
import type { CurrentLink, LinkPreview } from '../../api';

export type LinkDeps = {
  linkPreview(ref: string): Promise<LinkPreview>;
  acceptLink(ref: string, shareHistory: boolean, trainerName?: string | null): Promise<string>;
  myLink(): Promise<CurrentLink | null>;
  track(event: string): void;
  setAnalyticsProps(flags: { linked?: boolean }): void;
};

export const CONSENT_LOAD_TITLE = 'No pudimos abrir la invitación';
