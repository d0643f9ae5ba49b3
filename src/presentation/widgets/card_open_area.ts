// The card's own button laid over the card's whole grid, sharing its cells with the card (a
// subgrid), so that the card's other buttons stand beside it rather than inside it.
export const cardOpenArea = {
  gridColumn: '1 / -1',
  gridRow: '1 / -1',
  display: 'grid',
  gridTemplateColumns: 'subgrid',
  gridTemplateRows: 'subgrid',
  textAlign: 'start',
  font: 'inherit',
  color: 'inherit',
} as const;
