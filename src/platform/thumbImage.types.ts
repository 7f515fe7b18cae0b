/** What a list thumbnail's picture is drawn from. */
export type ThumbImageProps = { uri: string };
