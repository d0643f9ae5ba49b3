/*
 * Maps quick-capture notes to and from their database row. The column readers are lenient: a value
 * of the wrong kind reads as absent, empty, false or the epoch, depending on the field. Tags and
 * metadata are stored as JSON text, decoded through `parse` and `jsonText` and encoded again in
 * `toMap`.
 */
import { QuickCaptureNote, QuickCaptureNoteTypeX } from '../../domain/entities/quick_capture_note';
import type { SqlArgument } from '../datasources/local/sql_database';

type Row = Readonly<Record<string, unknown>>;

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

// The integer part of a stored number; undefined for NULL or anything that is no number.
function integerPart(v: unknown): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  // The finite test excludes NaN and the infinities, which Math.trunc would let through; 1500.9
  // gives 1500.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return undefined;
}

function isOne(v: unknown): boolean {
  return v === 1 || v === BigInt(1);
}

/**
 * Strings stay unquoted and other values take their JSON form: the array ["a", 1, null, {"b": 2}]
 * gives the texts a, 1, null and {"b":2}.
 */
function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function parse(text: unknown): unknown {
  // Blank text and malformed JSON both give undefined, which the decoders turn into an empty
  // result.
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// A JSON array of any values: each as text. Anything else: no tags.
export function decodeTags(stored: unknown): string[] {
  const v = parse(stored);
  return Array.isArray(v) ? v.map(jsonText) : [];
}

// A JSON object: every key and value as text. Anything else: empty.
export function decodeMetadata(stored: unknown): Map<string, string> {
  const v = parse(stored);
  // Null and arrays have typeof "object" too, so they need their own tests.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return new Map();
  return new Map(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, jsonText(x)]));
}

// The row of `quick_capture_notes`.
export class QuickCaptureNoteModel extends QuickCaptureNote {
  static fromNote(note: QuickCaptureNote): QuickCaptureNoteModel {
    return new QuickCaptureNoteModel(note.fields);
  }

  static fromMap(row: Row): QuickCaptureNoteModel {
    return new QuickCaptureNoteModel({
      id: integerPart(row.id),
      type: QuickCaptureNoteTypeX.fromName(optionalText(row.type)),
      title: optionalText(row.title) ?? '',
      content: optionalText(row.content),
      audioPath: optionalText(row.audioPath),
      duration: integerPart(row.durationMs),
      createdAt: new Date(integerPart(row.createdAt) ?? 0),
      updatedAt: new Date(integerPart(row.updatedAt) ?? 0),
      tags: decodeTags(row.tags),
      relatedTo: optionalText(row.relatedTo),
      pinned: isOne(row.pinned),
      archived: isOne(row.archived),
      favorite: isOne(row.favorite),
      transcript: optionalText(row.transcript),
      extraMetadata: decodeMetadata(row.extraMetadata),
    });
  }

  /**
   * Empty tags and metadata are written as NULL, which decodes to empty again. Metadata goes
   * through a plain object because JSON.stringify turns a Map into {}.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      type: this.type,
      title: this.title,
      content: this.content ?? null,
      audioPath: this.audioPath ?? null,
      durationMs: this.duration === undefined ? null : Math.trunc(this.duration),
      createdAt: Math.floor(this.createdAt.getTime()),
      updatedAt: Math.floor(this.updatedAt.getTime()),
      tags: this.tags.length === 0 ? null : JSON.stringify(this.tags),
      relatedTo: this.relatedTo ?? null,
      pinned: this.pinned ? 1 : 0,
      archived: this.archived ? 1 : 0,
      favorite: this.favorite ? 1 : 0,
      transcript: this.transcript ?? null,
      extraMetadata: this.extraMetadata.size === 0 ? null : JSON.stringify(Object.fromEntries(this.extraMetadata)),
    };
  }
}
