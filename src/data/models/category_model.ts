/*
 * Maps a category to and from its SQL row, checking the column types on the way in.
 */
import { FormatException } from '../../core/errors/format_exception';
import { CategoryEntity } from '../../domain/entities/category_entity';
import type { SqlArgument } from '../datasources/local/sql_database';

type Row = Readonly<Record<string, SqlArgument>>;

/** A category with its `categories` row mapping. */
export class CategoryModel extends CategoryEntity {
  static fromEntity(category: CategoryEntity): CategoryModel {
    return new CategoryModel({ id: category.id, name: category.name, color: category.color });
  }

  /** A non-text id or name, or a non-integer colour, fails. */
  static fromMap(row: Row): CategoryModel {
    // An empty column reads as an empty string, but a number such as 5 in the id column throws.
    const text = (column: string): string => {
      const v = row[column];
      if (v === null || v === undefined) return '';
      if (typeof v !== 'string') throw new FormatException(`Invalid categories row: ${column}`);
      return v;
    };
    const color = row.color;
    // Null passes as "no colour"; 1.5 or a numeric string throws.
    if (color !== null && color !== undefined && !(typeof color === 'number' && Number.isInteger(color))) {
      throw new FormatException('Invalid categories row: color');
    }
    // Null becomes undefined here, and toMap turns it back into null.
    return new CategoryModel({ id: text('id'), name: text('name'), color: color ?? undefined });
  }

  toMap(): Record<string, SqlArgument> {
    return { id: this.id, name: this.name, color: this.color ?? null };
  }
}
