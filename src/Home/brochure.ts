import { asObjectList, asOptionalText, parseJson, asObject, textForm } from '../portalClient';

/** One brochure of the catalogue; every value is text. */
export class Brochure {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The PDF file's complete web address; empty when the server gave none. */
    readonly fileUrl: string,
    /** The thumbnail's complete web address; empty when the server gave none. */
    readonly thumbImage: string,
  ) {}

  /**
   * Reads one object of the list reply. The id is taken in text form whatever its type; a title,
   * file or thumbnail that is present but not text is a ReplyFormatError, which fails the whole reply.
   */
  static fromJson(json: Record<string, unknown>): Brochure {
    return new Brochure(
      textForm(json.id),
      asOptionalText(json.title, 'title', 'Brochure'),
      asOptionalText(json.filename, 'filename', ''),
      asOptionalText(json.thumb_image, 'thumb_image', ''),
    );
  }

  /** The name the brochure is stored under in the documents directory. */
  get fileName(): string {
    return brochureFileName(this.title, this.id);
  }
}

/**
 * Title, "_", id and ".pdf". Path separators in the title or id become "-", so the name never
 * leads out of the documents directory: "Masterbatches / Additives Guide" with id 7 is stored as
 * "Masterbatches - Additives Guide_7.pdf".
 */
export function brochureFileName(title: string, id: string): string {
  return `${title}_${id}.pdf`.replace(/[/\\]/g, '-');
}

/** The brochures of a list reply's body, in the reply's order. */
export function parseBrochureList(body: string): Brochure[] {
  const reply = asObject(parseJson(body), 'reply');
  return asObjectList(reply.result, 'result').map((item) => Brochure.fromJson(item));
}
