/*
 * Converts tags between entities and `tags` rows. A colour is optional on both sides, undefined in
 * memory and null in the row, while an empty id or name reads as an empty text.
 */
import { FormatException } from '../../core/errors/format_exception';
import { TagEntity } from '../../domain/entities/tag_entity';
import type { SqlArgument } from '../datasources/local/sql_database';

type Row = Readonly<Record<string, SqlArgument>>;

/** A tag with its `tags` row mapping. */
export class TagModel extends TagEntity {
  static fromEntity(tag: TagEntity): TagModel {
    return new TagModel({ id: tag.id, name: tag.name, color: tag.color });
  }

  /** A non-text id or name, or a non-integer colour, fails. */
  static fromMap(row: Row): TagModel {
    const text = (column: string): string => {
      const v = row[column];
      if (v === null || v === undefined) return '';
      if (typeof v !== 'string') throw new FormatException(`Invalid tags row: ${column}`);
      return v;
    };
    const color = row.color;
    // Only an integer of type number passes, so 1.5, a text or a bigint fails. Zero is kept as a
    // colour, because just null and undefined count as empty.
    if (color !== null && color !== undefined && !(typeof color === 'number' && Number.isInteger(color))) {
      throw new FormatException('Invalid tags row: color');
    }
    return new TagModel({ id: text('id'), name: text('name'), color: color ?? undefined });
  }

  toMap(): Record<string, SqlArgument> {
    return { id: this.id, name: this.name, color: this.color ?? null };
  }
}
