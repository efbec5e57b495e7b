/**
 * Thrown when server JSON does not have the shape a record insists on. Callers catch it around a
 * whole reply and treat the reply as failed, so it must be the only error a `fromJson` lets out.
 *
 * Messages name the key and the JSON kind found, never the value: the value may be a token.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    // Keeps `instanceof` working where the class transform does not wrap built-in super classes.
    Object.setPrototypeOf(this, FormatError.prototype);
  }
}
