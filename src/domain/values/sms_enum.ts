// String-valued enumerations of the SMS path: members by name, declaration order,
// exact-name lookup without fallback, and the "Type.member" printed form.

export type SmsEnum<T extends string> = { readonly [K in T]: K } & {
  readonly values: readonly T[];
  fromName(name: string): T | undefined;
  describe(value: T): string;
};

export function smsEnum<const M extends readonly string[]>(typeName: string, members: M): SmsEnum<M[number]> {
  type T = M[number];
  const values = Object.freeze([...members]) as readonly T[];
  const byName: Record<string, T> = {};
  for (const m of values) byName[m] = m;
  return Object.freeze({
    ...byName,
    values,
    fromName(name: string): T | undefined {
      return values.find((v) => v === name);
    },
    describe(value: T): string {
      return `${typeName}.${value}`;
    },
  }) as SmsEnum<T>;
}
