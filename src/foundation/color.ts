/** A colour as 32 bits: alpha, red, green, blue from the highest byte down. */
export class ArgbColor {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 255;
  }
  get red(): number {
    return (this.value >>> 16) & 255;
  }
  get green(): number {
    return (this.value >>> 8) & 255;
  }
  get blue(): number {
    return this.value & 255;
  }

  /** The form React Native styles take. */
  get css(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  toString(): string {
    return this.css;
  }
}

export class HexColor {
  /**
   * "#333333" and "333333" are opaque; eight digits (nine with "#") carry their own alpha
   * first. Anything that is not hexadecimal throws.
   */
  static parse(text: string): ArgbColor {
    const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error(`not a hex colour: ${text}`);
    return new ArgbColor(Number.parseInt(digits, 16) >>> 0);
  }

  /** The colour of a hex text, ready for a style. */
  static fromHex(text: string): string {
    return HexColor.parse(text).css;
  }

  /** An opaque hex colour seen through: the alpha is kept as written (0.5 stays 0.5). */
  static withAlpha(text: string, alpha: number): string {
    const { red, green, blue } = HexColor.parse(text);
    return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
  }

  /** An opaque colour from red, green and blue (0 to 255). */
  static fromRgb(red: number, green: number, blue: number): string {
    return `rgba(${red}, ${green}, ${blue}, 1)`;
  }
}
