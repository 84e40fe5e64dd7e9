// One phone contact, stored in a contact document as a map {name, phone, avatar, email}.
import { combineHashes, hashString } from '../../../helvix/helvix_util/hash';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import type { FieldMap } from '../util/firestore_util';
import { textForm } from '../util/schema_util';
import { HXFirebaseStruct } from './base_struct';

/**
 * An absent property means the contact has no such value; the struct keeps that distinct from an
 * empty text in its has methods and in toMap.
 */
export interface PhoneRecordsFields {
  name?: string;
  phone?: string;
  avatar?: string;
  email?: string;
}

/**
 * Drives reading, writing, comparing and hashing alike, so a new field must be added here as well
 * as to the interface.
 */
const KEYS = ['name', 'phone', 'avatar', 'email'] as const;

export class PhoneRecordsStruct extends HXFirebaseStruct {
  private readonly fields: PhoneRecordsFields;

  constructor(fields: PhoneRecordsFields = {}) {
    super();
    // Copied so that later changes to the caller's object do not reach the struct.
    this.fields = { ...fields };
  }

  get name(): string {
    return this.fields.name ?? '';
  }
  hasName(): boolean {
    return this.fields.name !== undefined;
  }
  get phone(): string {
    return this.fields.phone ?? '';
  }
  hasPhone(): boolean {
    return this.fields.phone !== undefined;
  }
  get avatar(): string {
    return this.fields.avatar ?? '';
  }
  hasAvatar(): boolean {
    return this.fields.avatar !== undefined;
  }
  get email(): string {
    return this.fields.email ?? '';
  }
  hasEmail(): boolean {
    return this.fields.email !== undefined;
  }

  /** From a stored map; every value must be a text or missing. */
  static fromMap(data: FieldMap): PhoneRecordsStruct {
    const fields: PhoneRecordsFields = {};
    for (const key of KEYS) {
      const value = data[key];
      // A stored null counts as missing, so toMap leaves the key out.
      if (value === undefined || value === null) continue;
      // One mistyped value, such as a number as phone, rejects the whole contact.
      if (typeof value !== 'string')
        throw new TypeError(`"${key}" of a phone contact is not a text`);
      fields[key] = value;
    }
    return new PhoneRecordsStruct(fields);
  }

  /**
   * Leaves out absent fields but keeps empty texts.
   */
  toMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const key of KEYS) {
      const value = this.fields[key];
      if (value !== undefined) map[key] = value;
    }
    return map;
  }

  /**
   * The map that serialize turns into JSON; values pass through serializeParam, and those without
   * a text form are left out.
   */
  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const key of KEYS) {
      const text = serializeParam(this.fields[key], ParamType.String);
      if (text !== undefined) map[key] = text;
    }
    return map;
  }

  /**
   * Absent and empty compare as equal: { name: 'Asha' } equals { name: 'Asha', phone: '' },
   * although hasPhone differs.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PhoneRecordsStruct &&
      KEYS.every((key) => (this.fields[key] ?? '') === (other.fields[key] ?? ''))
    );
  }

  /**
   * Uses the same empty-text fallback as equals, so equal contacts get equal hashes.
   */
  get hashCode(): number {
    return combineHashes(...KEYS.map((key) => hashString(this.fields[key] ?? '')));
  }

  override toString(): string {
    return `PhoneRecordsStruct(${textForm(this.toMap())})`;
  }
}
