/** The headers of an outgoing API request: names case-insensitive, kept in the order set. */
export class RequestHeaders {
  private readonly values = new Map<string, [name: string, value: string]>();

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.[1];
  }

  /** `false` removes the header. */
  set(name: string, value: string | false): this {
    if (value === false) this.values.delete(name.toLowerCase());
    else this.values.set(name.toLowerCase(), [name, value]);
    return this;
  }

  getContentType(): string | undefined {
    return this.get('Content-Type');
  }

  setContentType(value: string): this {
    return this.set('Content-Type', value);
  }

  /** Name and value of every header, as set. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.values.values());
  }
}
