// Money amounts of the vehicle views, sized with the user's text scale.

import { MoneyAmountText, type MoneyAmountTextProps } from '../money_amount_text';
import { useTextScale } from '../use_text_scale';

/** A money amount whose sizes, given in px at the default text size, follow the user's text scale. */
export function ScaledMoneyText({
  size,
  unitSize,
  weight,
  ...rest
}: Omit<MoneyAmountTextProps, 'numberStyle' | 'unitStyle'> & { size: number; unitSize?: number; weight: number }) {
  const scale = useTextScale();
  return (
    <MoneyAmountText
      {...rest}
      numberStyle={{ fontSize: size * scale, fontWeight: weight }}
      unitStyle={unitSize === undefined ? undefined : { fontSize: unitSize * scale, fontWeight: 700 }}
    />
  );
}
