import type { ThumbImageProps } from './thumbImage.types';

// On the web the plan home's thumbnails are the browser's own <img>: no image loader of the toolkit
// (a second download object per picture) and no layout observer measuring each one while the list
// is drawn; the square's size is fixed by its box. expo-image stays out of the first screen's
// bundle too (only the workout's demo media needs it).
/** A list thumbnail's picture, cropped to fill its square. */
export function ThumbImage({ uri }: ThumbImageProps) {
  return <img data-testid="demo-thumb" src={uri} alt="" draggable={false} decoding="async" style={FILL} />;
}

const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
