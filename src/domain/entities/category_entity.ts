export interface CategoryEntityFields {
  id: string;
  name: string;
  /** 32-bit ARGB. */
  color?: number | null;
}

/** A user category; transactions point to it by id. */
export class CategoryEntity {
  readonly id: string;
  readonly name: string;
  readonly color: number | undefined;

  constructor(fields: CategoryEntityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color ?? undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof CategoryEntity && other.id === this.id && other.name === this.name && other.color === this.color;
  }
}
