// The base of the struct types: a map of texts that is also their stored JSON form.

export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  /** The compact JSON text of the serialisable map. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** The base of the structs that are stored inside documents. */
export abstract class HXFirebaseStruct extends BaseStruct {}
