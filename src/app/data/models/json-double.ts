/**
 * A floating-point number in a JSON value. JavaScript has one number type, so
 * a value that must be written with a fraction (a rating of 3 is written 3.0)
 * is wrapped in this when it is handed to a JSON writer that knows it.
 * `JSON.stringify` sees the bare number.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }
}
