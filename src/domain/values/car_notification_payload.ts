// The text a tapped car reminder carries back: {"v":1,"type":…,"entityId":…,"carId":…}.

import { decodeStrictJson, isStrictJsonObject, type StrictJsonValue } from '../../core/utils/strict_json';

export const CarNotificationEntityType = {
  deadline: 'deadline',
  maintenanceSchedule: 'maintenanceSchedule',
} as const;
export type CarNotificationEntityType = (typeof CarNotificationEntityType)[keyof typeof CarNotificationEntityType];

const ENTITY_TYPES: readonly string[] = Object.values(CarNotificationEntityType);
const KEYS = new Set(['v', 'type', 'entityId', 'carId']);
const MAX_ID = BigInt(Number.MAX_SAFE_INTEGER);

// A JSON integer (read as written, so 12.0 is no integer) from 1 to 2^53-1.
function positiveIdOf(value: StrictJsonValue | undefined): number | null {
  return typeof value === 'bigint' && value > 0n && value <= MAX_ID ? Number(value) : null;
}

export class CarNotificationPayload {
  constructor(
    readonly entityType: CarNotificationEntityType,
    readonly entityId: number,
    readonly carId: number,
  ) {
    Object.freeze(this);
  }

  /** The payload of `text`, or null for anything that is not exactly such an object. Never throws. */
  static tryParse(text: string | null | undefined): CarNotificationPayload | null {
    if (typeof text !== 'string' || text.length === 0) return null;
    let decoded: StrictJsonValue;
    try {
      decoded = decodeStrictJson(text);
    } catch {
      return null;
    }
    if (!isStrictJsonObject(decoded)) return null;
    if (Object.keys(decoded).some((k) => !KEYS.has(k))) return null;
    // 1 and 1.0 alike (an integer token reads as a big integer, any other as a number); not "1", not true.
    if (decoded.v !== 1n && decoded.v !== 1) return null;
    if (typeof decoded.type !== 'string') return null;
    const entityId = positiveIdOf(decoded.entityId);
    const carId = positiveIdOf(decoded.carId);
    if (entityId === null || carId === null) return null;
    if (!ENTITY_TYPES.includes(decoded.type)) return null;
    return new CarNotificationPayload(decoded.type as CarNotificationEntityType, entityId, carId);
  }

  encode(): string {
    return JSON.stringify({ v: 1, type: this.entityType, entityId: this.entityId, carId: this.carId });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CarNotificationPayload &&
      other.entityType === this.entityType &&
      other.entityId === this.entityId &&
      other.carId === this.carId
    );
  }

  toString(): string {
    return `CarNotificationPayload(${this.encode()})`;
  }
}
