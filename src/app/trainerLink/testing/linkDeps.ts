// A scripted backend for the trainer-link screens' tests.
import type { CurrentLink, LinkPreview } from '../../../api';
import type { LinkDeps } from '../linkScreens';

export type ScriptedLinkDeps = LinkDeps & {
  previews: string[];
  accepts: { ref: string; share: boolean; name: string | null | undefined }[];
  events: string[];
  props: { linked?: boolean }[];
  opened: string[];
};

export function scriptedLinkDeps(script: {
  preview?: (ref: string) => Promise<LinkPreview>;
  accept?: () => Promise<string>;
  myLink?: () => Promise<CurrentLink | null>;
} = {}): ScriptedLinkDeps {
  const deps: ScriptedLinkDeps = {
    previews: [],
    accepts: [],
    events: [],
    props: [],
    opened: [],
    linkPreview: (ref) => {
      deps.previews.push(ref);
      return script.preview ? script.preview(ref) : Promise.resolve({ trainerName: 'Marta Ruiz', businessName: null, hasHistory: false });
    },
    acceptLink: (ref, share, name) => {
      deps.accepts.push({ ref, share, name });
      return script.accept ? script.accept() : Promise.resolve('link-1');
    },
    myLink: () => (script.myLink ? script.myLink() : Promise.resolve(null)),
    track: (event) => void deps.events.push(event),
    setAnalyticsProps: (flags) => void deps.props.push(flags),
    openPage: async (url) => void deps.opened.push(url),
  };
  return deps;
}
