/** The app's palette, as CSS colours. */
export class QuilloColors {
  private constructor() {}

  /** Gold of the tape measure: accents, titles, home card icons. */
  static get primaryColor(): string {
    return '#CB9B5B';
  }

  /** Pale linen: card descriptions and light borders. */
  static get primaryColor2(): string {
    return '#F0E2CF';
  }

  /** Dusty rose: secondary borders. */
  static get secondaryColor(): string {
    return '#C17775';
  }

  /** Texts and borders on light wizard and statistics pages. */
  static get pageTitle(): string {
    return '#000000';
  }
}
