// The text a tapped car reminder carries back: {"v":1,"type":…,"entityId":…,"carId":…}.

export const CarNotificationEntityType = {
  deadline: 'deadline',
  maintenanceSchedule: 'maintenanceSchedule',
} as const;
export type CarNotificationEntityType = (typeof CarNotificationEntityType)[keyof typeof CarNotificationEntityType];

const ENTITY_TYPES: readonly string[] = Object.values(CarNotificationEntityType);
const KEYS = new Set(['v', 'type', 'entityId', 'carId']);
const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

// The source text of each member value of a top-level JSON object (the last of repeated keys),
// so that 12 and 12.0 can be told apart. `text` must be valid JSON with an object at the top.
function memberSources(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let i = 0;
  const blank = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const skipString = () => {
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    const c = text[i];
    if (c === '"') return skipString();
    if (c === '{' || c === '[') {
      let depth = 0;
      do {
        if (text[i] === '"') {
          skipString();
          continue;
        }
        if (text[i] === '{' || text[i] === '[') depth++;
        else if (text[i] === '}' || text[i] === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  };
  blank();
  i++; // {
  blank();
  if (text[i] === '}') return members;
  for (;;) {
    blank();
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    blank();
    i++; // :
    blank();
    const valueStart = i;
    skipValue();
    members.set(key, text.slice(valueStart, i));
    blank();
    if (text[i] !== ',') return members;
    i++;
  }
}

// A positive integer written without fraction or exponent, within 2^53-1.
function positiveIdOf(source: string | undefined): number | null {
  if (source === undefined || !INTEGER.test(source)) return null;
  const value = Number(source);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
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
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const object = decoded as Record<string, unknown>;
    if (Object.keys(object).some((k) => !KEYS.has(k))) return null;
    // 1 and 1.0 alike; not "1", not true.
    if (object.v !== 1) return null;
    if (typeof object.type !== 'string') return null;
    const sources = memberSources(text);
    const entityId = positiveIdOf(sources.get('entityId'));
    const carId = positiveIdOf(sources.get('carId'));
    if (entityId === null || carId === null) return null;
    if (!ENTITY_TYPES.includes(object.type)) return null;
    return new CarNotificationPayload(object.type as CarNotificationEntityType, entityId, carId);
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
