import { settings } from './settings';

/** A colour as 32 bits of alpha, red, green and blue, eight bits each from the top. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as a CSS value. */
  get css(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

/** Reads "#rrggbb" as a fully opaque colour. */
export function hexToColor(code: string): Color {
  const digits = parseInt(code.substring(1), 16);
  return new Color(((digits + 0xff000000) & 0xffffffff) >>> 0);
}

let themeColor: Color | undefined;
let appBg: Color | undefined;

export class ColorConstants {
  static get themeColor(): Color {
    return (themeColor ??= hexToColor('#298bc8'));
  }
  static get customBtn1(): Color {
    return ColorConstants.themeColor;
  }
  static get appBg(): Color {
    return (appBg ??= new Color(0xffffffff));
  }
}

let portfolioHome: string | undefined;

export class UrlConstants {
  /** The portal's start page. */
  static get appPortfolioHomeUrl(): string {
    return (portfolioHome ??= `${settings.portfolioBaseUrl}/home`);
  }
  static get portalBaseUrl(): string {
    return settings.portalUrl;
  }
  static get brochureBaseUrl(): string {
    return settings.brochureUrl;
  }
  /** The portal's in-app section. */
  static get inAppSectionUrl(): string {
    return `${settings.portalUrl}/ov_app`;
  }
}
