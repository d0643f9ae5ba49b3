// Text sizes follow the user's text scale: a design size in px becomes rem of the root font size
// (16 px at the default scale).

export function rem(px: number): string {
  return `${px / 16}rem`;
}
