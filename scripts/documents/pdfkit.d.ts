// The part of pdfkit 0.21's API that the document generator uses (pdfkit ships no type declarations).
declare module 'pdfkit' {
  // pdfkit reads the three-number form as RGB with components from 0 to 255, so [255, 0, 0] is
  // pure red.
  export type Color = string | [number, number, number];

  export interface PageOptions {
    size?: string | [number, number];
    layout?: 'portrait' | 'landscape';
    margin?: number;
    margins?: { top: number; bottom: number; left: number; right: number };
  }

  // The inherited page fields act as defaults: addPage without options uses them, while options
  // passed to addPage replace them as a whole instead of being merged, so a page that overrides
  // only its size loses the document's margins too.
  export interface DocumentOptions extends PageOptions {
    autoFirstPage?: boolean;
    /**
     * Keeps finished pages in memory until they are flushed, which switchToPage relies on to reach
     * an earlier page. Without it pdfkit writes out the previous page at each addPage.
     */
    bufferPages?: boolean;
    compress?: boolean;
    lang?: string;
    displayTitle?: boolean;
    pdfVersion?: '1.3' | '1.4' | '1.5' | '1.6' | '1.7' | '1.7ext3';
    tagged?: boolean;
    userPassword?: string;
    ownerPassword?: string;
    permissions?: {
      printing?: 'lowResolution' | 'highResolution';
      modifying?: boolean;
      copying?: boolean;
      annotating?: boolean;
      fillingForms?: boolean;
      contentAccessibility?: boolean;
      documentAssembly?: boolean;
    };
    /**
     * createDocument fills this itself and WriterOptions omits it, so callers give a title and
     * subject and the fixed dates stay in place.
     */
    info?: {
      Title?: string;
      Author?: string;
      Subject?: string;
      Keywords?: string;
      Creator?: string;
      Producer?: string;
      CreationDate?: Date;
      ModDate?: Date;
    };
  }

  export interface TextOptions {
    lineBreak?: boolean;
    width?: number;
    height?: number;
    align?: 'left' | 'center' | 'right' | 'justify';
    baseline?: 'alphabetic' | 'top' | 'middle' | 'bottom' | number;
    characterSpacing?: number;
    link?: string;
    goTo?: string;
    destination?: string;
    underline?: boolean;
  }

  export interface PDFPage {
    width: number;
    height: number;
    dictionary: { data: Record<string, unknown> };
  }

  export interface PDFOutline {
    outlineData: Record<string, unknown>;
    addItem(title: string, options?: { pageNumber?: number; expanded?: boolean }): PDFOutline;
  }

  class PDFDocument {
    constructor(options?: DocumentOptions);
    page: PDFPage;
    outline: PDFOutline;
    x: number;
    y: number;
    /**
     * Chunks arrive in order and 'end' follows the last one, so finish attaches both listeners
     * before it calls end() and joins the chunks afterwards.
     */
    on(event: 'data', listener: (chunk: Buffer) => void): this;
    on(event: 'end', listener: () => void): this;
    end(): void;
    addPage(options?: PageOptions): this;
    /**
     * The index counts from 0 and has to lie within bufferedPageRange, or pdfkit throws.
     */
    switchToPage(index: number): PDFPage;
    bufferedPageRange(): { start: number; count: number };
    registerFont(name: string, src: string | Buffer): this;
    font(name: string, size?: number): this;
    fontSize(size: number): this;
    text(text: string, x?: number, y?: number, options?: TextOptions): this;
    widthOfString(text: string, options?: TextOptions): number;
    heightOfString(text: string, options?: TextOptions): number;
    currentLineHeight(includeGap?: boolean): number;
    fillColor(color: Color, opacity?: number): this;
    strokeColor(color: Color, opacity?: number): this;
    opacity(opacity: number): this;
    fillOpacity(opacity: number): this;
    lineWidth(width: number): this;
    lineCap(cap: 'butt' | 'round' | 'square'): this;
    lineJoin(join: 'miter' | 'round' | 'bevel'): this;
    dash(length: number, options?: { space?: number; phase?: number }): this;
    undash(): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): this;
    quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): this;
    closePath(): this;
    rect(x: number, y: number, w: number, h: number): this;
    roundedRect(x: number, y: number, w: number, h: number, r?: number): this;
    circle(x: number, y: number, radius: number): this;
    ellipse(x: number, y: number, rx: number, ry?: number): this;
    polygon(...points: [number, number][]): this;
    path(svgPath: string): this;
    /**
     * Painting uses up the current path, so a shape that needs both a fill and an outline goes
     * through fillAndStroke, not fill followed by stroke.
     */
    stroke(color?: Color): this;
    fill(color?: Color, rule?: 'nonzero' | 'even-odd'): this;
    fillAndStroke(fill?: Color, stroke?: Color): this;
    clip(): this;
    /**
     * Pushes the graphics state, including transform, clip and colours; a matching restore brings
     * it back, which is how a clip() is undone.
     */
    save(): this;
    restore(): this;
    translate(x: number, y: number): this;
    rotate(angle: number, options?: { origin?: [number, number] }): this;
    scale(x: number, y?: number, options?: { origin?: [number, number] }): this;
    /**
     * A number is a page index counted from 0 and links inside the document; a string is taken as
     * a URL.
     */
    link(x: number, y: number, w: number, h: number, url: string | number): this;
    goTo(x: number, y: number, w: number, h: number, name: string): this;
    annotate(x: number, y: number, w: number, h: number, options: Record<string, unknown>): this;
    addNamedDestination(name: string, type?: 'XYZ', x?: number, y?: number, zoom?: number | null): void;
  }

  export default PDFDocument;
}
