// The one look of the app: every screen takes its colours, faces and sizes from here.

export const color = {
  ink: '#14161A',
  ink2: '#1E2127',
  ink3: '#2A2E36',
  line: '#343944',
  paper: '#F4F3EF',
  volt: '#D4FF3A',
  mute: '#8A8F99',
  danger: '#E5483B',
} as const;

export type ColorToken = keyof typeof color;

// Registered font names: the keys under which fonts.ts loads each face.
export const font = {
  body: 'Barlow_400Regular',
  bodySemi: 'Barlow_600SemiBold',
  bodyBold: 'Barlow_700Bold',
  display: 'BarlowCondensed_700Bold',
  displayHeavy: 'BarlowCondensed_800ExtraBold',
} as const;

export type FontToken = keyof typeof font;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 14 } as const;

/** Minimum height and width of any touch target: 48 dp, the size a fingertip hits reliably. */
export const TAP = 48;

/**
 * `danger` lightened for text: error lines sit on `ink2` panels and dialogs and on danger-tinted
 * boxes, where `danger` itself reads at about 4:1; this keeps them above 5:1 on all of them.
 */
export const DANGER_TEXT = '#F26B5F';

/** A multi-line text field's box: the feedback text, the note for a trainer. */
export const TEXT_BOX = {
  borderRadius: radius.md,
  borderWidth: 2,
  borderColor: color.line,
  padding: 12,
  color: color.paper,
  fontFamily: font.body,
  fontSize: 16,
} as const;

/** Background of demo boxes and thumbnails while their media load (or when missing). */
export const MEDIA_BG = '#c9d3df';

export const theme = { color, font, space, radius, TAP } as const;

/** A colour token at the given opacity (0–1), as an rgba() text. */
export function tint(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
