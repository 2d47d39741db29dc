export interface TextMeasureStyle {
  fontSize?: number;
  fontWeight?: string | number;
  fontFamily?: string;
  letterSpacing?: number;
}

/** What both forms of text measuring (native estimate, browser canvas) offer. */
export interface TextMetrics {
  /** The width of one line of text in logical pixels. */
  measureLine(text: string, style: TextMeasureStyle): number;
  /** Gets measuring in a style ready ahead of its first use, once the platform is idle. */
  prepareMeasuring(style: TextMeasureStyle): void;
}
