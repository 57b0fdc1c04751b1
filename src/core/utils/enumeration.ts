/**
 * Closed sets of states and kinds. A member knows its index (its position, from 0) and its name, and
 * prints as the enumeration's name, a dot and its own name ("ResponsiveBreakpoint.phone"). That text
 * is for log lines and error texts only: where a member is stored or sent, it carries its own `code`.
 *
 *   export const Size = defineEnum('Size', ['small', 'large']);
 *   export type Size = EnumValue<typeof Size>;
 *   export const Level = defineEnum('Level', { low: { code: 'LOW' }, high: { code: 'HIGH' } });
 *
 * Members are compared by identity (`a === Size.small`); `values` lists them in declaration order.
 */
export class EnumMember<Name extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: Name,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

type MemberOf<Spec, Name extends keyof Spec & string> = EnumMember<Name> & Readonly<Spec[Name]>;

export type Enumeration<Spec> = { readonly [Name in keyof Spec & string]: MemberOf<Spec, Name> } & {
  readonly values: readonly MemberOf<Spec, keyof Spec & string>[];
};

/** The type of the members of an enumeration made by `defineEnum`. */
export type EnumValue<E extends { readonly values: readonly unknown[] }> = E['values'][number];

export function defineEnum<const Names extends readonly string[]>(
  enumName: string,
  names: Names,
): Enumeration<{ [Name in Names[number]]: object }>;
export function defineEnum<const Spec extends Record<string, object>>(
  enumName: string,
  members: Spec,
): Enumeration<Spec>;
export function defineEnum(
  enumName: string,
  members: readonly string[] | Record<string, object>,
): Enumeration<Record<string, object>> {
  const specs: [string, object][] = Array.isArray(members)
    ? members.map((name) => [name, {}])
    : Object.entries(members);
  const values = specs.map(([name, fields], index) =>
    Object.freeze(Object.assign(new EnumMember(enumName, name, index), fields)),
  );
  return Object.freeze(
    Object.assign(Object.fromEntries(values.map((member) => [member.name, member])), {
      values: Object.freeze(values),
    }),
  ) as Enumeration<Record<string, object>>;
}
