export interface TagEntityFields {
  id: string;
  name: string;
  /** 32-bit ARGB. */
  color?: number | null;
}

/** A user label that any number of transactions can carry. */
export class TagEntity {
  readonly id: string;
  readonly name: string;
  readonly color: number | undefined;

  constructor(fields: TagEntityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color ?? undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof TagEntity && other.id === this.id && other.name === this.name && other.color === this.color;
  }
}
